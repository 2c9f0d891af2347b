// Under Node the native module of expo-file-system is missing. This stand-in gives its File,
// Directory and FileHandle classes the behaviour the phone has, over the local disk, so the
// calls the box makes (positioned writes, whole-file rewrites, moves) are exercised.
import fs from 'node:fs';
import path from 'node:path';

type Part = string | { uri: string };
/**
 * An object contributes its uri, which is a plain disk path here, so a Directory followed by a
 * name gives the path of that name inside it.
 */
const joined = (parts: Part[]) =>
  path.join(...parts.map((p) => (typeof p === 'string' ? p : p.uri)));
export class Directory {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joined(parts);
  }
  get exists() {
    return fs.existsSync(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    // Without idempotent, an existing directory makes mkdirSync throw, unless intermediates is
    // set, since a recursive mkdir accepts one.
    if (options.idempotent && this.exists) return;
    fs.mkdirSync(this.uri, { recursive: options.intermediates === true });
  }
}
class FileHandle {
  offset: number | null = 0;
  constructor(private readonly fd: number) {}
  get size() {
    return fs.fstatSync(this.fd).size;
  }
  writeBytes(bytes: Uint8Array) {
    // Writes at the current offset and moves it on by the number of bytes written: 4 bytes at
    // offset 10 leave it at 14. Setting offset first is what makes a write positioned.
    this.offset = (this.offset ?? 0) + fs.writeSync(this.fd, bytes, 0, bytes.length, this.offset);
  }
  close() {
    fs.closeSync(this.fd);
  }
}
export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joined(parts);
  }
  get exists() {
    return fs.existsSync(this.uri);
  }
  get size() {
    return this.exists ? fs.statSync(this.uri).size : 0;
  }
  create() {
    // The "wx" flag makes this fail when the file exists, so create never empties a file.
    fs.writeFileSync(this.uri, new Uint8Array(0), { flag: 'wx' });
  }
  bytes() {
    return Promise.resolve(this.bytesSync());
  }
  bytesSync() {
    // Copies the Buffer, so callers get a plain Uint8Array with memory of its own.
    return new Uint8Array(fs.readFileSync(this.uri));
  }
  write(content: Uint8Array) {
    fs.writeFileSync(this.uri, content);
  }
  delete() {
    fs.rmSync(this.uri);
  }
  open(mode: string) {
    if (mode !== 'rw') throw new Error(`unexpected mode ${mode}`);
    // "r+" keeps the existing bytes and fails on a missing file, so the file must be created
    // before it is opened.
    return new FileHandle(fs.openSync(this.uri, 'r+'));
  }
  move(destination: File, options: { overwrite?: boolean } = {}) {
    // Checked by hand because renameSync would replace an existing file without complaint.
    if (destination.exists && options.overwrite !== true) throw new Error('destination exists');
    fs.renameSync(this.uri, destination.uri);
    // The moved object follows its file, so later calls on it act on the destination path.
    this.uri = destination.uri;
    return Promise.resolve();
  }
}

export const FileMode = { ReadWrite: 'rw' };
export const Paths = {};
