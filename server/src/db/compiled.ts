import type SQLite from 'better-sqlite3';
import {
  BinaryOperationNode,
  CompiledQuery,
  type Kysely,
  LimitNode,
  OffsetNode,
  OperationNodeTransformer,
  OperatorNode,
  SelectQueryNode,
  SqliteAdapter,
  ValueNode,
  sql,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type Compilable,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { Db } from './index.js';
import type { Database } from './schema.js';
import type { StatementReader } from './reader.js';

// The hot queries are built once and compiled once per database, then run with fresh parameters:
// building and compiling a Kysely query costs more than running it on an index.
//
// When to precompile: a query on the road of a frequent request (every answer, every record, every
// session check) whose shape never changes. Lists with optional filters, writes that run once in a
// while and anything built from input are written as plain Kysely queries.
//
// Arguments: `precompiled<Row, [userId: number, questionId: number]>(…)` types them in the order of
// `arg(0)`, `arg(1)`…; left out, they are `unknown[]` and the exported function that wraps the
// statement gives them their types.

const MARK = '\u0001arg:';

/** Stands for the n-th argument of a precompiled query (typed to fit any column). */
export function arg(n: number): never {
  return `${MARK}${n}` as never;
}

interface Prepared<O> {
  query: CompiledQuery<O>;
  /** for each compiled parameter: the argument it takes, or -1 for a constant of the query */
  slots: number[];
}

const readers = new WeakMap<Db, StatementReader>();

// On PostgreSQL each connection keeps the precompiled statements prepared under a name of their
// own (db/index.ts), so the server parses and plans each of them once per connection instead of
// on every run: for most of them planning costs as much as running.
const statementNames = new Map<string, string>();

/** The name a precompiled statement is prepared under on PostgreSQL; undefined for any other SQL. */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** Sends the precompiled reads made on `db` itself (not in a transaction) to a reader connection. */
export function attachReader(db: Db, reader: StatementReader): void {
  readers.set(db, reader);
}

/** The reader the precompiled reads of `db` go to, if any. */
export function readerOf(db: Db): StatementReader | undefined {
  return readers.get(db);
}

/** Called by the writing connection after each use: the reads after it see what it committed. */
export function afterWriterUse(db: Db): void {
  readers.get(db)?.release();
}

// SQLite's planner reads a LIMIT or OFFSET that is a bare bound parameter, and a statement whose
// plan read a parameter is compiled again every time that parameter is bound: for these reads that
// costs more than running them (a page of two rows took 20 us instead of 7). So a constant count
// is written into the SQL, and one taken from an argument becomes `? + 0`, which the planner leaves
// for the run. Queries built per request (`inline` off) keep every count bound, so that a count
// taken from a request does not make a statement of its own.
function plainCount(node: OperationNode, inline: boolean): OperationNode {
  if (!ValueNode.is(node) || node.immediate) return node;
  if (inline && typeof node.value === 'number' && Number.isSafeInteger(node.value))
    return ValueNode.createImmediate(node.value);
  return BinaryOperationNode.create(node, OperatorNode.create('+'), ValueNode.createImmediate(0));
}

class PlainCounts extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    return LimitNode.create(plainCount(node.limit, true));
  }
  protected override transformOffset(node: OffsetNode): OffsetNode {
    return OffsetNode.create(plainCount(node.offset, true));
  }
}

/** Writes the LIMIT and OFFSET counts of the statements compiled once so that no plan depends on them. */
export class PlainCountsPlugin implements KyselyPlugin {
  readonly #transformer = new PlainCounts();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/**
 * The same for queries built per request, at the cost of one look: the outer SELECT's counts only
 * (a transformer over the whole tree rebuilds every node: 5 to 6 µs a query, more than building a
 * lookup costs; this adds 1 to 2 µs), bound as `? + 0`.
 */
export class OuterCountsPlugin implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || (!node.limit && !node.offset)) return node;
    return Object.freeze({
      ...node,
      ...(node.limit && { limit: LimitNode.create(plainCount(node.limit.limit, false)) }),
      ...(node.offset && { offset: OffsetNode.create(plainCount(node.offset.offset, false)) }),
    });
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
const plainCounts = new PlainCountsPlugin();

function runner<O>(
  build: (db: Db) => Compilable<O>,
): (db: Db, args: unknown[], reader?: StatementReader) => Promise<QueryResult<O>> {
  // keyed by the dialect adapter, which a transaction shares with its database
  const byAdapter = new WeakMap<object, Prepared<O>>();
  return async (db, args, reader) => {
    const adapter = db.getExecutor().adapter;
    let p = byAdapter.get(adapter);
    if (!p) {
      const query = build(db.withoutPlugins().withPlugin(plainCounts) as Db).compile();
      const slots = query.parameters.map((v) =>
        typeof v === 'string' && v.startsWith(MARK) ? Number(v.slice(MARK.length)) : -1,
      );
      p = { query, slots };
      byAdapter.set(adapter, p);
      if (!(adapter instanceof SqliteAdapter) && !statementNames.has(query.sql))
        statementNames.set(query.sql, `velmora_${statementNames.size + 1}`);
    }
    const { query, slots } = p;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    if (reader) return { rows: reader.all(query.sql, parameters) as O[] };
    return db.executeQuery<O>({ ...query, parameters });
  };
}

/**
 * A statement in PostgreSQL's own SQL with the placeholders $1, $2…, run on the database itself
 * (never in a transaction) and prepared by name like the precompiled ones: for the few statements
 * that do on PostgreSQL in one round trip what SQLite does in several.
 */
export function postgresStatement<O>(text: string): (db: Db, ...args: unknown[]) => Promise<O[]> {
  if (!statementNames.has(text)) statementNames.set(text, `velmora_${statementNames.size + 1}`);
  return async (db, ...args) => (await db.executeQuery<O>(CompiledQuery.raw(text, args))).rows;
}

/**
 * A query written with the placeholders `arg(0)`, `arg(1)`…, as a function of the database (or a
 * transaction) and the arguments that yields the rows.
 */
export function precompiled<O, A extends unknown[] = unknown[]>(
  build: (db: Db) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  const run = runner(build);
  return async (db, ...args) => (await run(db, args, readers.get(db))).rows;
}

/** Like `precompiled`, for a statement whose number of affected rows matters. */
export function precompiledWrite<A extends unknown[] = unknown[]>(
  build: (db: Db) => Compilable<unknown>,
): (db: Db, ...args: A) => Promise<number> {
  const run = runner(build);
  return async (db, ...args) => Number((await run(db, args)).numAffectedRows ?? 0n);
}

/**
 * The rows of a subquery as one JSON array, built by the database: one value to hand over instead
 * of every field of every row, which is what a list costs most. Read it back with `jsonRows`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a query over any tables
export function jsonArrayOf<O>(db: Db, query: SelectQueryBuilder<any, any, O>): RawBuilder<O[] | string> {
  const array =
    db.getExecutor().adapter instanceof SqliteAdapter ? sqliteJsonArrayFrom(query) : pgJsonArrayFrom(query);
  return array as unknown as RawBuilder<O[] | string>;
}

/**
 * The given columns of a row as one JSON array built by the database: one text per row to hand
 * over instead of a value for each field and the object to hold them, which is what reading a
 * list's rows costs most. Read it back with `tupleOf`.
 */
export function jsonTuple<T extends unknown[]>(
  db: Kysely<Database>,
  columns: readonly string[],
): RawBuilder<T | string> {
  const list = sql.join(columns.map((c) => sql.ref(c)));
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<T | string>`json_array(${list})`
    : sql<T | string>`json_build_array(${list})`;
}

/** A row made by `jsonTuple`: SQLite hands it over as text, PostgreSQL's driver already parsed it. */
export function tupleOf<T extends unknown[]>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

/** SQLite hands the array over as text, PostgreSQL's driver already parsed it. */
export function jsonRows<O>(value: O[] | string | null | undefined): O[] {
  if (value === null || value === undefined) return [];
  return typeof value === 'string' ? (JSON.parse(value) as O[]) : value;
}

/** A SQLite connection used directly, without Kysely's asynchronous path (the group commit's). */
export interface SyncConnection {
  /** the Kysely database of the same connection, which compiles the statements */
  db: Db;
  sqlite: SQLite.Database;
}

interface Bound {
  statement: SQLite.Statement;
  slots: number[];
  constants: readonly unknown[];
}

/**
 * A precompiled statement that runs either way: through Kysely on any dialect (`rows`, `count`),
 * or directly and synchronously on a SQLite connection (`rowsNow`, `countNow`), prepared once
 * per connection.
 */
export interface DualStatement<O, A extends unknown[]> {
  rows(db: Db, ...args: A): Promise<O[]>;
  count(db: Db, ...args: A): Promise<number>;
  rowsNow(c: SyncConnection, ...args: A): O[];
  countNow(c: SyncConnection, ...args: A): number;
}

export function dualStatement<O, A extends unknown[] = unknown[]>(
  build: (db: Db) => Compilable<O>,
): DualStatement<O, A> {
  const run = runner(build);
  const bound = new WeakMap<SQLite.Database, Bound>();
  const bind = (c: SyncConnection, args: unknown[]) => {
    let b = bound.get(c.sqlite);
    if (!b) {
      const query = build(c.db.withoutPlugins().withPlugin(plainCounts) as Db).compile();
      b = {
        statement: c.sqlite.prepare(query.sql),
        slots: query.parameters.map((v) =>
          typeof v === 'string' && v.startsWith(MARK) ? Number(v.slice(MARK.length)) : -1,
        ),
        constants: query.parameters,
      };
      bound.set(c.sqlite, b);
    }
    const { slots, constants } = b;
    return {
      statement: b.statement,
      parameters: slots.map((slot, i) => (slot < 0 ? constants[i] : args[slot])),
    };
  };
  return {
    rows: async (db, ...args) => (await run(db, args, readers.get(db))).rows,
    count: async (db, ...args) => Number((await run(db, args)).numAffectedRows ?? 0n),
    rowsNow: (c, ...args) => {
      const { statement, parameters } = bind(c, args);
      return statement.all(...parameters) as O[];
    },
    countNow: (c, ...args) => {
      const { statement, parameters } = bind(c, args);
      return statement.run(...parameters).changes;
    },
  };
}
