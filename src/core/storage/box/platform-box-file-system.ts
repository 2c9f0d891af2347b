import { join } from 'node:path';

import type { BoxFileSystem } from './box-file-system';
import { NodeBoxFileSystem } from './node-box-file-system';

/** Outside the app bundles (tools run under Node): `.local/boxes` below the working directory. */
export function openPlatformBoxFileSystem(): Promise<BoxFileSystem> {
  return Promise.resolve(new NodeBoxFileSystem(join(process.cwd(), '.local', 'boxes')));
}
