/*
 * Ties one user to one question by adding and removing rows in the wrong-question book and the
 * collections. Each exported function first loads the question through a shared lookup, which
 * refuses an unknown id and supplies the subject or paper that the later statements use. Changes
 * that span two tables run in one transaction, so they take effect together or not at all.
 */
import { sql } from 'kysely';

import type { Db } from '../../db/index.js';
import { SCOPE_WRONG_BOOK } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';

import { MSG_NO_QUESTION } from './refusals.js';

// The wrong-question book by hand, and collecting.

async function requireQuestion(db: Db, questionId: number) {
  const q = await db
    .selectFrom('questions')
    .select(['id', 'subject_id', 'paper_id'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!q) throw new Refusal(MSG_NO_QUESTION);
  return q;
}

/** Puts a question into the user's wrong-question book by hand (again is fine). */
export async function addToWrongBook(
  db: Db,
  userId: number,
  questionId: number,
  now = Date.now(),
): Promise<void> {
  const q = await requireQuestion(db, questionId);
  // A row already there gets only `by_hand` set to 1; its `added_at` and `subject_id` stay as
  // first stored.
  await db
    .insertInto('wrong_book')
    .values({ user_id: userId, question_id: q.id, subject_id: q.subject_id, by_hand: 1, added_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ by_hand: 1 }))
    .execute();
}

/** Takes a question out of the book, with its state on the book's answer sheet. */
export async function removeFromWrongBook(db: Db, userId: number, questionId: number): Promise<void> {
  const q = await requireQuestion(db, questionId);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('wrong_book')
      .where('user_id', '=', userId)
      .where('question_id', '=', q.id)
      .execute();
    // The book's sheet is scoped by subject, so without the question condition the states of the
    // subject's other questions would go too.
    await trx
      .deleteFrom('scope_states')
      .where('user_id', '=', userId)
      .where('scope_kind', '=', SCOPE_WRONG_BOOK)
      .where('scope_id', '=', q.subject_id)
      .where('question_id', '=', q.id)
      .execute();
  });
}

/**
 * Collects (`want` true) or uncollects (false) a question; null flips the current state. The
 * question's `collect_num` moves only when a row was really added or removed.
 */
export async function setCollected(
  db: Db,
  userId: number,
  questionId: number,
  want: boolean | null,
  now = Date.now(),
) {
  const q = await requireQuestion(db, questionId);
  return db.transaction().execute(async (trx) => {
    let collect = want;
    // Null is settled into true or false here, before either branch runs: a row found means
    // uncollect.
    if (collect === null) {
      const had = await trx
        .selectFrom('collections')
        .select('question_id')
        .where('user_id', '=', userId)
        .where('question_id', '=', q.id)
        .executeTakeFirst();
      collect = !had;
    }
    if (collect) {
      // A question without a paper is stored under paper 0. On a repeat the insert does nothing
      // and reports zero rows.
      const added = await trx
        .insertInto('collections')
        .values({ user_id: userId, question_id: q.id, paper_id: q.paper_id ?? 0, added_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .executeTakeFirst();
      // Collecting twice from a count of 4 gives 5, then stays 5.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('questions')
          .set((eb) => ({ collect_num: eb('collect_num', '+', 1) }))
          .where('id', '=', q.id)
          .execute();
      }
    } else {
      const removed = await trx
        .deleteFrom('collections')
        .where('user_id', '=', userId)
        .where('question_id', '=', q.id)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) {
        // Stops at zero: 3 becomes 2, while 0 stays 0.
        await trx
          .updateTable('questions')
          .set({ collect_num: sql<number>`case when collect_num > 0 then collect_num - 1 else 0 end` })
          .where('id', '=', q.id)
          .execute();
      }
    }
    // Read after the update in the same transaction, so the returned count includes this call's
    // change.
    const after = await trx
      .selectFrom('questions')
      .select('collect_num')
      .where('id', '=', q.id)
      .executeTakeFirstOrThrow();
    return { is_collect: collect ? 1 : 0, collect_num: after.collect_num };
  });
}
