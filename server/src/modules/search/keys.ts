import { sql, SqliteAdapter } from 'kysely';
import { precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { codeKey, searchText } from './text.js';

// Keeps question_keys in step with the bank. Triggers on questions queue every inserted, changed
// or deleted question (whoever wrote it); the search brings the keys of the queued questions up to
// date before it reads them, so it never answers from a stale index.

const BATCH = 1000;
const OPTIMIZE_AFTER = 10_000;

const anyQueued = precompiled((db) => db.selectFrom('search_queue').select('question_id').limit(1));

const running = new WeakMap<Db, Promise<number>>();

/** Makes the keys of every queued question; returns how many questions it went through. */
export async function catchUpKeys(db: Db): Promise<number> {
  const busy = running.get(db);
  if (busy) return busy;
  if ((await anyQueued(db)).length === 0) return 0;
  const work = drain(db).finally(() => running.delete(db));
  running.set(db, work);
  return work;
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
      let read = trx.selectFrom('questions').select(['id', 'idno', 'content']).where('id', 'in', ids);
      if (pg) read = read.forShare();
      const questions = await read.execute();
      await trx.deleteFrom('question_keys').where('question_id', 'in', ids).execute();
      if (questions.length) {
        await trx
          .insertInto('question_keys')
          .values(
            questions.map((q) => ({ question_id: q.id, code: codeKey(q.idno), stem: searchText(q.content) })),
          )
          .execute();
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
