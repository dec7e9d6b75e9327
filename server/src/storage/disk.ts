/*
 * Keeps each object as one file whose path under the root folder follows the segments of its key.
 * Every path is built by one helper that validates the key first, so a malformed key throws before
 * the disk is touched. Reads and existence checks turn a missing file into null or false and
 * rethrow other errors.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { checkKey } from './key.js';
import type { Storage } from './index.js';

/** Files under the data folder, laid out as their keys. */
export class DiskStorage implements Storage {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    return path.join(this.dir, ...checkKey(key).split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // via a temporary file, so no reader sees half a picture or document
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temp, data, { mode: 0o644 });
    await fs.rename(temp, file);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.file(key));
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await fs.rm(this.file(key), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.stat(this.file(key))).isFile();
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  close(): void {}
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  // ENOTDIR comes when a parent segment of the key is a file, EISDIR when the key names a folder.
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
