import type SQLite from 'better-sqlite3';
import { afterWriterUse, type SyncConnection } from './compiled.js';
import type { Db } from './index.js';

// SQLite commits one transaction at a time, and a commit costs more than the statements of an
// answer. So the answers that arrive in one turn of the event loop are committed together: one
// transaction, each answer in a savepoint of its own, run synchronously on the writing connection
// with statements prepared once. An answer refused as invalid rolls back to its savepoint and
// undoes only itself; any other fault (a statement that fails, the commit itself) rolls back the
// whole group and fails every answer in it. Nobody is answered before the commit.
//
// The writer also keeps the log file bounded: every so often, between two groups, it holds its
// writes back while the checkpointer copies the whole log back (off the event loop, so reads go
// on), and the next group starts the log file from its beginning (see db/checkpointer.ts).

export interface GroupCommitOptions {
  /** whether a fault thrown by a piece of work undoes only that piece (an invalid answer) */
  undoesOnlyItself(err: unknown): boolean;
  /** least time between two complete checkpoints, in ms */
  checkpointEveryMs: number;
  /** runs a checkpoint with no write in between; none: the log is left to the database */
  checkpoint?: () => Promise<void>;
}

interface Pending {
  work: (c: SyncConnection) => unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

export class GroupCommitter {
  readonly #c: SyncConnection;
  readonly #opts: GroupCommitOptions;
  #queue: Pending[] = [];
  #scheduled = false;
  #lastCheckpoint = Date.now();
  #checkpointDue = false;
  readonly #sql: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo', SQLite.Statement>;

  /** groups and answers committed so far, for the curious operator */
  readonly stats = { groups: 0, items: 0, failedGroups: 0, checkpoints: 0 };

  constructor(c: SyncConnection, opts: GroupCommitOptions) {
    this.#c = c;
    this.#opts = opts;
    const s = c.sqlite;
    this.#sql = {
      begin: s.prepare('begin immediate'),
      commit: s.prepare('commit'),
      rollback: s.prepare('rollback'),
      savepoint: s.prepare('savepoint answer'),
      release: s.prepare('release answer'),
      undo: s.prepare('rollback to answer'),
    };
  }

  /** Runs `work` in the next group; answers its result once the group is committed. */
  submit<T>(work: (c: SyncConnection) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // after every request of this turn has had its chance to join
    setImmediate(() => void this.#flush());
  }

  async #flush(): Promise<void> {
    try {
      // Kysely's own transactions run on the same connection: wait until none is open.
      await this.#c.db.connection().execute(async () => {
        if (this.#checkpointDue) {
          // nothing is written meanwhile: the answers that come wait for the next group
          this.#checkpointDue = false;
          this.#lastCheckpoint = Date.now();
          await this.#opts.checkpoint?.();
          this.stats.checkpoints++;
        }
        this.#scheduled = false;
        const group = this.#queue;
        this.#queue = [];
        if (group.length) this.#commitGroup(group);
      });
    } catch (err) {
      // the connection could not be had (the database is closing)
      this.#scheduled = false;
      const group = this.#queue;
      this.#queue = [];
      for (const item of group) item.reject(err);
    }
    if (this.#queue.length) this.#schedule();
  }

  #commitGroup(group: Pending[]): void {
    const sql = this.#sql;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      sql.begin.run();
      for (const item of group) {
        sql.savepoint.run();
        try {
          outcomes.push({ ok: true, value: item.work(this.#c) });
          sql.release.run();
        } catch (err) {
          if (!this.#opts.undoesOnlyItself(err)) throw err;
          sql.undo.run();
          sql.release.run();
          outcomes.push({ ok: false, value: err });
        }
      }
      sql.commit.run();
      afterWriterUse(this.#c.db);
    } catch (err) {
      try {
        if (this.#c.sqlite.inTransaction) sql.rollback.run();
      } catch {
        // the connection ends the transaction by itself on the faults where rollback fails
      }
      this.stats.failedGroups++;
      for (const item of group) item.reject(err);
      return;
    }
    this.stats.groups++;
    this.stats.items += group.length;
    group.forEach((item, i) =>
      outcomes[i].ok ? item.resolve(outcomes[i].value) : item.reject(outcomes[i].value),
    );
    if (
      this.#opts.checkpointEveryMs > 0 &&
      Date.now() - this.#lastCheckpoint >= this.#opts.checkpointEveryMs
    ) {
      // after the replies of this group have gone out, before the next group
      this.#checkpointDue = true;
      this.#schedule();
    }
  }
}

const committers = new WeakMap<Db, GroupCommitter>();

export function attachGroupCommitter(db: Db, committer: GroupCommitter): void {
  committers.set(db, committer);
}

/** The group committer of a SQLite database (not of a transaction, nor of PostgreSQL). */
export function groupCommitterOf(db: Db): GroupCommitter | undefined {
  return committers.get(db);
}
