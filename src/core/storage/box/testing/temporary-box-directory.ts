/*
 * Registers beforeEach and afterEach hooks when called, so the call belongs at the top of a test
 * file or in a describe block, not inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeBoxFileSystem } from '../node-box-file-system';

/** A fresh directory per test, removed afterwards. */
export function temporaryBoxDirectory(): {
  readonly path: string;
  fileSystem(): NodeBoxFileSystem;
} {
  const state = { path: '' };
  beforeEach(() => {
    state.path = mkdtempSync(join(tmpdir(), 'rutavo-box-'));
  });
  afterEach(() => {
    rmSync(state.path, { recursive: true, force: true });
  });
  return {
    // A getter, because the path changes with each test; a plain property would keep the value
    // from before the first one.
    get path() {
      return state.path;
    },
    fileSystem: () => new NodeBoxFileSystem(state.path),
  };
}
