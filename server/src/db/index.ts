import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SelectQueryNode,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import { Refusal } from '../http/envelope.js';
import { startCheckpointer } from './checkpointer.js';
import { afterWriterUse, OuterCountsPlugin, readerOf, statementName } from './compiled.js';
import type { StatementReader } from './reader.js';
import { attachGroupCommitter, GroupCommitter } from './group-commit.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /** Where lost connections are reported (stderr until the server hands its logger). */
  reportConnectionErrors(report: (err: Error) => void): void;
}

const toStderr = (err: Error) => console.error('database connection lost:', err.message);

// Every transaction here reads before it writes; a deferred BEGIN could fail with SQLITE_BUSY when a
// second process holds the write lock, so transactions take the write lock up front.
// After each statement or transaction on it, the writing connection lets the reader connection's
// shared snapshot go (db/reader.ts), so that what was just written is read back.
//
// A lone SELECT outside a transaction goes to the reader connection (when there is one) instead of
// queueing for the one writing connection behind whatever transaction holds it: it reads the
// shared snapshot with a statement prepared once, as the precompiled reads do. Anything else, and
// everything inside a transaction, takes the writing connection.
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    database: SQLite.Database,
    private readonly afterUse: () => void,
    private readonly reader: () => StatementReader | undefined,
  ) {
    super({ database });
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const reader = this.reader();
    if (!reader) return super.acquireConnection();
    return new RoutedConnection(reader, () => super.acquireConnection());
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection instanceof RoutedConnection ? await connection.writer() : connection;
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async releaseConnection(connection?: DatabaseConnection): Promise<void> {
    if (connection instanceof RoutedConnection && !connection.wrote) return;
    await super.releaseConnection();
    this.afterUse();
  }
}

/** One use of the database: reads on the reader until anything else needs the writing connection. */
class RoutedConnection implements DatabaseConnection {
  #writer: DatabaseConnection | undefined;
  constructor(
    private readonly reader: StatementReader,
    private readonly lock: () => Promise<DatabaseConnection>,
  ) {}
  get wrote(): boolean {
    return this.#writer !== undefined;
  }
  async writer(): Promise<DatabaseConnection> {
    this.#writer ??= await this.lock();
    return this.#writer;
  }
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#writer && SelectQueryNode.is(query.query))
      return { rows: this.reader.all(query.sql, query.parameters) as R[] };
    return (await this.writer()).executeQuery<R>(query);
  }
  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.writer()).streamQuery<R>(query, chunkSize);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SQLite.Database,
    private readonly afterUse: () => void,
    private readonly reader: () => StatementReader | undefined,
  ) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.database, this.afterUse, this.reader);
  }
}

// bigint counts (count(*), sums) come back as text from pg; make them numbers like SQLite gives.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const STATEMENTS_KEPT = 500;
export const MMAP_BYTES = 1024 * 1024 * 1024;
const LOG_LIMIT_BYTES = 16 * 1024 * 1024;
const COMPLETE_CHECKPOINT_MS = 50;
// The checkpointer copies the log meanwhile, without holding anybody up, all but continuously: what
// is left for the complete checkpoint, while the writer waits, is then a few milliseconds of
// writes (at 20 ms it was a third of the time, and the write p99 twice as long).
const PASSIVE_CHECKPOINT_MS = 2;

// better-sqlite3 parses a statement anew on every prepare, which costs more than running most of
// our queries; Kysely prepares for every call, so the connection keeps what it prepared. Nothing
// here iterates a statement, so a kept statement is never busy when it is used again.
function keepStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      if (kept.size >= STATEMENTS_KEPT) kept.clear();
      statement = prepare(source);
      kept.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

// ANALYZE also writes sample statistics (sqlite_stat4). With them SQLite compiles a statement again
// whenever a value bound in a range or on part of a key changes, which made every paper list and
// answer sheet lookup ten times dearer; the plain statistics (sqlite_stat1) plan these queries as
// well. So the samples are dropped when the server opens the file.
function dropSampleStatistics(sqlite: SQLite.Database): void {
  const kept = sqlite.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get();
  if (!kept || !sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/** A PostgreSQL connection that runs the precompiled statements as named, prepared ones. */
function prepareByName(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(values) ? statementName(text) : undefined;
    return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
  }) as typeof client.query;
}

export function openDb(databaseUrl: string): DbHandle {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // Reads of a large bank land anywhere in the file: map it rather than copy page by page.
    sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
    sqlite.pragma('cache_size = -32768');
    // the log file is cut back to this size whenever it starts over after a full checkpoint
    sqlite.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`);
    keepStatements(sqlite);
    if (file !== ':memory:') dropSampleStatistics(sqlite);
    const db: Db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect(
        sqlite,
        () => afterWriterUse(db),
        () => readerOf(db),
      ),
      // a bound LIMIT or OFFSET would make SQLite compile the statement again on every run
      plugins: [new OuterCountsPlugin()],
    });
    const undoesOnlyItself = (err: unknown) => err instanceof Refusal;
    // An embedded file has no connection to lose.
    const reportConnectionErrors = () => undefined;
    if (file === ':memory:') {
      attachGroupCommitter(
        db,
        new GroupCommitter({ db, sqlite }, { undoesOnlyItself, checkpointEveryMs: 0 }),
      );
      return { db, dialect: 'sqlite', close: () => db.destroy(), reportConnectionErrors };
    }
    sqlite.pragma('wal_autocheckpoint = 0');
    const checkpointer = startCheckpointer(file, PASSIVE_CHECKPOINT_MS);
    attachGroupCommitter(
      db,
      new GroupCommitter(
        { db, sqlite },
        { undoesOnlyItself, checkpointEveryMs: COMPLETE_CHECKPOINT_MS, checkpoint: checkpointer.complete },
      ),
    );
    return {
      db,
      dialect: 'sqlite',
      close: async () => {
        await checkpointer.stop();
        await db.destroy();
      },
      reportConnectionErrors,
    };
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
  // A restart, a failover or an idle connection ended by the server arrives as an 'error' event on
  // the pool (an idle client) or on a client in use; unheard, it would end the process. The pool
  // drops a broken client and the next query takes a fresh connection; only the query that was
  // running on it fails.
  let report = toStderr;
  pool.on('error', (err) => report(err));
  pool.on('connect', (client) => {
    client.on('error', (err) => report(err));
    prepareByName(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    close: () => db.destroy(),
    reportConnectionErrors: (fn) => {
      report = fn;
    },
  };
}
