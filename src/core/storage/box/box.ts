import type { BoxKey, BoxValue } from './box-value';

/**
 * A named, persistent key-value map. Reads are served from memory; a write resolves once its
 * frames have been handed to the operating system.
 */
export interface Box {
  readonly name: string;
  get(key: BoxKey): BoxValue | undefined;
  has(key: BoxKey): boolean;
  keys(): BoxKey[];
  values(): BoxValue[];
  readonly size: number;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  close(): Promise<void>;
}

export type BoxOpener = (name: string) => Promise<Box>;
