import SQLite from 'better-sqlite3';
import { MMAP_BYTES } from './index.js';

// On SQLite the practice reads run on a connection of their own that keeps its prepared
// statements: the driver behind Kysely prepares every statement anew, which costs more than
// running these index lookups. In WAL mode a reader sees every committed write and never holds up
// the writer; writes and reads inside a transaction stay on the Kysely connection.

export interface StatementReader {
  all(sql: string, parameters: readonly unknown[]): unknown[];
  close(): void;
}

class CachedReader implements StatementReader {
  readonly #db: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(file: string) {
    this.#db = new SQLite(file, { fileMustExist: true });
    this.#db.pragma('query_only = ON');
    this.#db.pragma('busy_timeout = 1000');
    this.#db.pragma('cache_size = -32768');
    this.#db.pragma(`mmap_size = ${MMAP_BYTES}`);
  }

  all(sql: string, parameters: readonly unknown[]): unknown[] {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement.all(...parameters);
  }

  close(): void {
    this.#db.close();
  }
}

/** A reader for a SQLite database file; null for PostgreSQL and in-memory databases. */
export function openReader(databaseUrl: string): StatementReader | null {
  if (!databaseUrl.startsWith('sqlite:')) return null;
  const file = databaseUrl.slice('sqlite:'.length);
  if (file === ':memory:' || file === '') return null;
  return new CachedReader(file);
}
