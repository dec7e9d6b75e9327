import { SqliteAdapter } from 'kysely';
import type { Db } from '../../db/index.js';
import { arg, precompiled } from '../../db/compiled.js';

// What this process keeps in memory of the bank (subjects, pages of papers, the examination) is
// kept against the bank's version, which the database moves in the same transaction as any change
// to subjects, papers, questions or sets (migration 011) and to the examination's settings (026):
// every use reads the version first, so a kept piece is never served after a change, whichever
// process or hand made it. Nothing of one student is kept.

const versionRow = precompiled<{ version: number }, [id: number]>((db) =>
  db.selectFrom('bank_version').select('version').where('id', '=', arg(0)),
);

export async function bankVersion(db: Db): Promise<number> {
  const [row] = await versionRow(db, 1);
  return Number(row?.version ?? 0);
}

/** Whether the database is SQLite, where a second small query costs less than the work it saves. */
export function isEmbedded(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Pieces kept per database under one bank version; a new version drops them all. */
export function bankKept<K, V>(max: number) {
  const byDb = new WeakMap<Db, { version: number; entries: Map<K, V> }>();
  return {
    async get(db: Db, key: K, load: () => Promise<V>): Promise<V> {
      const version = await bankVersion(db);
      let kept = byDb.get(db);
      if (!kept || kept.version !== version) byDb.set(db, (kept = { version, entries: new Map() }));
      const hit = kept.entries.get(key);
      if (hit !== undefined) return hit;
      // read after the version: a change meanwhile has moved it, and the next use reads again
      const value = await load();
      if (kept.entries.size >= max) kept.entries.clear();
      kept.entries.set(key, value);
      return value;
    },
    /** What is kept under `key` and the version it was read under, without asking the database. */
    peek(db: Db, key: K): { version: number; value: V } | undefined {
      const kept = byDb.get(db);
      const value = kept?.entries.get(key);
      return kept && value !== undefined ? { version: kept.version, value } : undefined;
    },
  };
}
