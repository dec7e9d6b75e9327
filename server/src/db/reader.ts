import SQLite from 'better-sqlite3';
import { MMAP_BYTES } from './index.js';

// On SQLite the practice reads run on a connection of their own that keeps its prepared
// statements: the driver behind Kysely prepares every statement anew, which costs more than
// running these index lookups. In WAL mode a reader sees every committed write and never holds up
// the writer; writes and reads inside a transaction stay on the Kysely connection.
//
// Taking a snapshot of the database costs a statement more than most of these reads (file locks,
// a look at the file), so the reads of one turn of the event loop share one: the first opens it,
// the end of the turn closes it. The requests served in one turn arrived together, so none of them
// can have been sent after seeing a change committed while the turn ran. A change this process
// commits itself (the writer calls `release`) closes the snapshot at once, so a request reads its
// own writes.

export interface StatementReader {
  all(sql: string, parameters: readonly unknown[]): unknown[];
  /** Ends the shared snapshot: the next read sees everything committed until then. */
  release(): void;
  close(): void;
}

class CachedReader implements StatementReader {
  readonly #db: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();
  readonly #begin: SQLite.Statement;
  readonly #end: SQLite.Statement;
  #open = false;

  constructor(file: string) {
    this.#db = new SQLite(file, { fileMustExist: true });
    this.#db.pragma('query_only = ON');
    this.#db.pragma('busy_timeout = 1000');
    this.#db.pragma('cache_size = -32768');
    this.#db.pragma(`mmap_size = ${MMAP_BYTES}`);
    this.#begin = this.#db.prepare('begin');
    this.#end = this.#db.prepare('commit');
  }

  readonly release = (): void => {
    if (!this.#open) return;
    this.#open = false;
    if (this.#db.inTransaction) this.#end.run();
  };

  all(sql: string, parameters: readonly unknown[]): unknown[] {
    if (!this.#open) {
      if (!this.#db.inTransaction) this.#begin.run();
      this.#open = true;
      setImmediate(this.release);
    }
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement.all(...parameters);
  }

  close(): void {
    this.release();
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
