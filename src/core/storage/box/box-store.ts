import type { Box } from './box';
import type { BoxFileSystem } from './box-file-system';
import type { OpenFileBoxOptions } from './file-box';
import { openFileBox } from './file-box';
import { canHandOverBoxes, HandOverBox } from './hand-over-box';
import { openPlatformBoxFileSystem } from './platform-box-file-system';

const openBoxes = new Map<string, Promise<Box>>();
const sharedBoxes = new Map<string, Promise<Box>>();
const closingBoxes = new Map<string, Promise<void>>();
const preparedFileSystems = new Map<string, Promise<void>>();
let platformFileSystem: Promise<BoxFileSystem> | undefined;

/**
 * Opens the box `name`, in the application's private storage unless a file system is given.
 * While a box is open, every further open of it gets the same box.
 */
export function openBox(
  name: string,
  fileSystem?: BoxFileSystem,
  options: Omit<OpenFileBoxOptions, 'onClosing'> = {},
): Promise<Box> {
  if (fileSystem === undefined) {
    platformFileSystem ??= openPlatformBoxFileSystem();
    return platformFileSystem.then((platform) =>
      platform.sharedAcrossPages === true && canHandOverBoxes()
        ? openSharedBox(name, platform, options)
        : openBox(name, platform, options),
    );
  }
  const registryKey = `${fileSystem.id}\u0000${name}`;
  const existing = openBoxes.get(registryKey);
  if (existing !== undefined) return existing;
  // A box still closing may have writes to finish: the new one reads the file after them.
  const previousClose = closingBoxes.get(registryKey) ?? Promise.resolve();
  const opening = previousClose
    .catch(() => undefined)
    .then(() => prepare(fileSystem))
    .then(() =>
      openFileBox(fileSystem, name, {
        ...options,
        onClosing: (closed) => {
          if (openBoxes.get(registryKey) === opening) openBoxes.delete(registryKey);
          const settled = closed.catch(() => undefined);
          closingBoxes.set(registryKey, settled);
          void settled.then(() => {
            if (closingBoxes.get(registryKey) === settled) closingBoxes.delete(registryKey);
          });
        },
      }),
    );
  openBoxes.set(registryKey, opening);
  // A failed open is not kept: the next open tries again.
  opening.catch(() => {
    if (openBoxes.get(registryKey) === opening) openBoxes.delete(registryKey);
  });
  return opening;
}

/**
 * The application's boxes where other tabs open the same files: one hand-over box per name in
 * this page, which takes the file box over from another tab whenever it writes.
 */
function openSharedBox(
  name: string,
  fileSystem: BoxFileSystem,
  options: Omit<OpenFileBoxOptions, 'onClosing'>,
): Promise<Box> {
  const registryKey = `${fileSystem.id}\u0000${name}`;
  const existing = sharedBoxes.get(registryKey);
  if (existing !== undefined) return existing;
  const opening: Promise<Box> = HandOverBox.open(
    name,
    fileSystem,
    () => openBox(name, fileSystem, options),
    () => {
      if (sharedBoxes.get(registryKey) === opening) sharedBoxes.delete(registryKey);
    },
  );
  sharedBoxes.set(registryKey, opening);
  opening.catch(() => {
    if (sharedBoxes.get(registryKey) === opening) sharedBoxes.delete(registryKey);
  });
  return opening;
}

/** The directory is created once per file system and run. */
function prepare(fileSystem: BoxFileSystem): Promise<void> {
  let prepared = preparedFileSystems.get(fileSystem.id);
  if (prepared === undefined) {
    prepared = fileSystem.prepare();
    preparedFileSystems.set(fileSystem.id, prepared);
    prepared.catch(() => preparedFileSystems.delete(fileSystem.id));
  }
  return prepared;
}
