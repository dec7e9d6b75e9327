import { sql, SqliteAdapter } from 'kysely';
import { precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { bankVersion } from '../practice/bank-cache.js';
import { fingerprints } from './fingerprints.js';
import { codeKey, searchText } from './text.js';

// Keeps question_keys in step with the bank. Triggers on questions queue every inserted, changed
// or deleted question (whoever wrote it); the writer brings the keys up to date once it has
// committed (an import, an operator's change, the seed), and every server process looks for
// queued questions in the background (indexer.ts) for writers that did not. A student's search
// never does this work: it reads the index as it stands.

const BATCH = 1000;
/** fingerprint rows handed over in one statement */
const PER_STATEMENT = 20_000;
const OPTIMIZE_AFTER = 10_000;

const anyQueued = precompiled((db) => db.selectFrom('search_queue').select('question_id').limit(1));

const running = new WeakMap<Db, Promise<number>>();

// The bank's version when the queue was last found empty: a change to a question moves the version
// in the transaction that queues it, so while the version stands the queue needs no look.
const caughtUp = new WeakMap<Db, number>();

/**
 * Makes the keys of every queued question; returns how many questions it went through. `version`
 * is the bank's version read by the caller just now (read here when not given).
 */
export async function catchUpKeys(db: Db, version?: number): Promise<number> {
  const busy = running.get(db);
  // a run under way may have made its last claim before our change committed: look again after it
  if (busy)
    return busy.then(
      () => catchUpKeys(db),
      () => catchUpKeys(db),
    );
  const now = version ?? (await bankVersion(db));
  if (caughtUp.get(db) === now) return 0;
  if ((await anyQueued(db)).length === 0) {
    caughtUp.set(db, now);
    return 0;
  }
  const work = drain(db).finally(() => running.delete(db));
  running.set(db, work);
  return work;
}

/** Adds or removes the fingerprints of the given stems. */
async function writeFingerprints(
  trx: Db,
  pg: boolean,
  change: 'insert' | 'delete',
  stems: { question_id: number; stem: string }[],
): Promise<void> {
  const fps: number[] = [];
  const qids: number[] = [];
  for (const s of stems) {
    for (const fp of fingerprints(s.stem)) {
      fps.push(fp);
      qids.push(s.question_id);
    }
  }
  for (let at = 0; at < fps.length; at += PER_STATEMENT) {
    const f = fps.slice(at, at + PER_STATEMENT);
    const q = qids.slice(at, at + PER_STATEMENT);
    // the rows as two arrays (PostgreSQL) or one JSON array of pairs (SQLite): one parameter each
    const rows = pg
      ? sql`select * from unnest(${f}::int[], ${q}::int[])`
      : sql`select value ->> 0, value ->> 1 from json_each(${JSON.stringify(f.map((fp, i) => [fp, q[i]]))})`;
    await (
      change === 'insert'
        ? sql`insert into search_fingerprints (fingerprint, question_id) ${rows} where true on conflict do nothing`
        : sql`delete from search_fingerprints where (fingerprint, question_id) in (${rows})`
    ).execute(trx);
  }
}

async function drain(db: Db): Promise<number> {
  const pg = !(db.getExecutor().adapter instanceof SqliteAdapter);
  let done = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx) => {
      let claim = trx.selectFrom('search_queue').select('question_id').orderBy('question_id').limit(BATCH);
      // a second server process takes other questions; a question being written waits for its writer
      if (pg) claim = claim.forUpdate().skipLocked();
      const ids = (await claim.execute()).map((r) => r.question_id);
      if (!ids.length) return 0;
      // withdrawn questions and those of hidden subjects are kept out of the index
      let read = trx
        .selectFrom('questions')
        .innerJoin('subjects', 'subjects.id', 'questions.subject_id')
        .select(['questions.id', 'questions.idno', 'questions.content'])
        .where('questions.id', 'in', ids)
        .where('questions.withdrawn', '=', 0)
        .where('subjects.hidden', '=', 0);
      if (pg) read = read.forShare('questions');
      const questions = await read.execute();
      // the fingerprints of the stems as they were, then as they are
      const before = await trx
        .selectFrom('question_keys')
        .select(['question_id', 'stem'])
        .where('question_id', 'in', ids)
        .execute();
      await writeFingerprints(trx, pg, 'delete', before);
      await trx.deleteFrom('question_keys').where('question_id', 'in', ids).execute();
      if (questions.length) {
        const keys = questions.map((q) => ({
          question_id: q.id,
          code: codeKey(q.idno),
          stem: searchText(q.content),
        }));
        await trx.insertInto('question_keys').values(keys).execute();
        await writeFingerprints(trx, pg, 'insert', keys);
      }
      await trx.deleteFrom('search_queue').where('question_id', 'in', ids).execute();
      return ids.length;
    });
    done += n;
    if (n < BATCH) break;
  }
  // after a large import: the stem index in one piece reads faster than the many it was written in
  if (!pg && done >= OPTIMIZE_AFTER) {
    await sql`insert into question_stems (question_stems) values ('optimize')`.execute(db);
  }
  return done;
}
