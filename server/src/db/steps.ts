import type { Db } from './index.js';
import type { DualStatement, SyncConnection } from './compiled.js';

// Work written once as a generator of statements, so that the same steps run synchronously on
// SQLite's writing connection inside a group commit (see group-commit.ts) and through Kysely in a
// transaction elsewhere. `yield* rows(…)` answers the rows of a statement, `yield* changed(…)` the
// number of rows it changed.

/** One statement the steps ask for: its rows, or the number of rows it changed. */
export interface Step {
  statement: DualStatement<unknown, unknown[]>;
  args: unknown[];
  count: boolean;
}

export type Steps<T> = Generator<Step, T, unknown>;

export function* rows<O, A extends unknown[]>(statement: DualStatement<O, A>, ...args: A): Steps<O[]> {
  return (yield { statement: statement as unknown as Step['statement'], args, count: false }) as O[];
}

export function* changed<A extends unknown[]>(
  statement: DualStatement<unknown, A>,
  ...args: A
): Steps<number> {
  return (yield { statement: statement as unknown as Step['statement'], args, count: true }) as number;
}

/** Runs the steps on a SQLite connection, now. */
export function runNow<T>(c: SyncConnection, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const { statement, args, count } = next.value;
    next = steps.next(count ? statement.countNow(c, ...args) : statement.rowsNow(c, ...args));
  }
  return next.value;
}

/** Runs the steps through Kysely, on a database or in a transaction. */
export async function runThrough<T>(db: Db, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    const { statement, args, count } = next.value;
    next = steps.next(count ? await statement.count(db, ...args) : await statement.rows(db, ...args));
  }
  return next.value;
}
