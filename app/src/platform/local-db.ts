// The phone's own database (IndexedDB): what the app keeps to work without a network, in named
// tables of JSON values under text keys. Where the browser gives no IndexedDB (a private window,
// unit tests) the tables live in memory for the session.
import { openDB, type IDBPDatabase } from 'idb';

export type TableName = 'outbox' | 'kept';

export interface LocalTable<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(keys: string | readonly string[]): Promise<void>;
  /** every entry, in key order */
  entries(): Promise<[string, T][]>;
  clear(): Promise<void>;
}

const DB_NAME = 'velmora';
const TABLES: readonly TableName[] = ['outbox', 'kept'];

/** A table in memory: the fallback, and the fake of unit tests. */
export function memoryTable<T>(): LocalTable<T> {
  const rows = new Map<string, T>();
  // Copies on the way in and out, as IndexedDB does, so a caller that later changes its object
  // leaves the stored row alone.
  const copy = (v: T): T => structuredClone(v);
  return {
    get: async (key) => (rows.has(key) ? copy(rows.get(key)!) : undefined),
    put: async (key, value) => void rows.set(key, copy(value)),
    delete: async (keys) => {
      for (const key of typeof keys === 'string' ? [keys] : keys) rows.delete(key);
    },
    // Comparing with < sorts by UTF-16 code units, the order IndexedDB gives text keys, so "B"
    // comes before "a" in both kinds of table.
    entries: async () =>
      [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, copy(v)]),
    clear: async () => rows.clear(),
  };
}

let opened: Promise<IDBPDatabase | null> | undefined;

function open(): Promise<IDBPDatabase | null> {
  // The promise is stored before it settles, so first calls made together share one open. A
  // failure becomes null and is kept as well: the session then stays in memory without a retry.
  opened ??= (
    typeof indexedDB === 'undefined'
      ? Promise.resolve(null)
      : openDB(DB_NAME, 1, {
          upgrade(db) {
            // Runs only when the stored version is below the one asked for. A new name in TABLES
            // needs a higher version number, or existing databases won't get its store.
            for (const name of TABLES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
          },
        })
  ).catch((err: unknown) => {
    console.warn('local database unavailable', err);
    return null;
  });
  return opened;
}

function idbTable<T>(name: TableName): LocalTable<T> {
  // Serves only when no database opened; an operation that fails on an open database rejects
  // instead of landing here.
  const fallback = memoryTable<T>();
  const withDb = async <R>(run: (db: IDBPDatabase) => Promise<R>, instead: () => Promise<R>) => {
    const db = await open();
    return db ? run(db) : instead();
  };
  return {
    get: (key) =>
      withDb(
        (db) => db.get(name, key) as Promise<T | undefined>,
        () => fallback.get(key),
      ),
    put: (key, value) =>
      withDb(
        async (db) => void (await db.put(name, value, key)),
        () => fallback.put(key, value),
      ),
    delete: (keys) =>
      withDb(
        async (db) => {
          // One transaction covers the whole list, so the keys go together or not at all.
          const tx = db.transaction(name, 'readwrite');
          for (const key of typeof keys === 'string' ? [keys] : keys) void tx.store.delete(key);
          await tx.done;
        },
        () => fallback.delete(keys),
      ),
    entries: () =>
      withDb(
        async (db) => {
          const tx = db.transaction(name);
          // Both reads share a transaction and come back in key order, so keys[i] belongs to
          // values[i].
          const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
          return keys.map((k, i) => [String(k), values[i] as T] as [string, T]);
        },
        () => fallback.entries(),
      ),
    clear: () =>
      withDb(
        (db) => db.clear(name),
        () => fallback.clear(),
      ),
  };
}

const tables = new Map<TableName, LocalTable<unknown>>();

export const localDb = {
  table<T>(name: TableName): LocalTable<T> {
    // One object per name, so without a database callers asking for the same table still share its
    // rows.
    let table = tables.get(name);
    if (!table) tables.set(name, (table = idbTable<unknown>(name)));
    return table as LocalTable<T>;
  },
};
