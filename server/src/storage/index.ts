import { DiskStorage } from './disk.js';
import { S3Storage } from './s3.js';

export { checkKey, isStorageKey } from './key.js';

/**
 * Where uploaded pictures and generated documents are kept. Keys are relative paths of our own
 * making (`uploads/202612/….jpg`, `errorword/….docx`); the same key is the path the server hands out.
 */
export interface Storage {
  /** Stores (or replaces) the whole object; readers never see half of it. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The object, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the object; one already gone is fine. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  close(): void;
}

/** `STORAGE`: the data folder on this machine, or a bucket that several machines share. */
export type StorageConfig =
  | { kind: 'disk'; dir: string }
  | { kind: 's3'; bucket: string; prefix: string; endpoint: string; region: string };

export function openStorage(config: StorageConfig): Storage {
  return config.kind === 'disk' ? new DiskStorage(config.dir) : new S3Storage(config);
}
