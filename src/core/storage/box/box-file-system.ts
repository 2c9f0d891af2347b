/**
 * The few file operations a box needs, over one flat directory. Names are plain file names
 * ("outbox_v1.hive"), never paths.
 */
export interface BoxFileSystem {
  /** Tells two file systems apart, so one box per name is open in each. */
  readonly id: string;
  /** Other pages of the app (browser tabs) open these same files: boxes are handed over. */
  readonly sharedAcrossPages?: boolean;
  /** Creates the directory, with its parents, when missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The whole file; an empty array when it does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Opens for writing, creating an empty file when missing; existing bytes stay. */
  open(name: string): Promise<BoxFileHandle>;
  /** Moves `from` onto `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Waits for the exclusive right to write the box `lockName` belongs to, beyond this run where
   * the platform offers it (another tab, another process); held until released.
   */
  lock(lockName: string): Promise<BoxFileLock>;
}

export interface BoxFileHandle {
  /** Resolves once the bytes have been handed to the operating system. */
  writeAt(bytes: Uint8Array, offset: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Asks the operating system to put what was written on the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  release(): Promise<void>;
}

/** A lock that only this run's own bookkeeping enforces. */
export const NO_SYSTEM_LOCK: BoxFileLock = { release: () => Promise.resolve() };
