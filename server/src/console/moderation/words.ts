/*
 * Lists, saves and deletes blocked words. Input and search keywords pass through the same folding,
 * so they are compared in the stored form. Each change reads the row first, alters it and then
 * audits it through the caller's transaction, and a `Refusal` thrown on the way leaves through
 * that transaction's callback.
 */
import type { BlockedWordRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { BLOCKED_WORDS_CAP, foldText } from '../../modules/moderation/blocked-words.js';
import type { AuditLog } from '../audit/audit.js';
import { uniqueOr } from '../bank/unique.js';
import { contains, countOf, offsetOf } from '../query.js';

// The blocked words, kept folded: "Ｓ Ｐ ａｍ" is kept as "spam", once.

export const MSG_NO_WORD = '敏感词不存在';
export const MSG_WORD_TAKEN = '敏感词已存在';
export const MSG_WORD_EMPTY = '敏感词不能只有空格或标点';
export const MSG_WORDS_FULL = `敏感词最多${BLOCKED_WORDS_CAP}个`;

/**
 * `created_at` can arrive as a string, as 64-bit columns do from some database drivers, so it is
 * made a number here.
 */
const rowOf = (r: { id: number; word: string; created_at: number | string }): BlockedWordRow => ({
  ...r,
  created_at: Number(r.created_at),
});

export async function listWordRows(db: Db, q: { keyword: string; page: number; pagesize: number }) {
  // Query builders are immutable, so the page and the count both branch from this one filtered
  // query and the total matches the keyword.
  let where = db.selectFrom('blocked_words');
  if (q.keyword) where = where.where(contains('word', foldText(q.keyword)));
  const [rows, count] = await Promise.all([
    where
      .select(['id', 'word', 'created_at'])
      .orderBy('id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

async function requireWord(db: Db, id: number): Promise<BlockedWordRow> {
  const row = await db
    .selectFrom('blocked_words')
    .select(['id', 'word', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_WORD);
  return rowOf(row);
}

/**
 * A null `id` creates a word, any other renames that row. The word is folded before the empty
 * check, so input that folds away to nothing is refused too.
 */
export async function saveWord(
  trx: Db,
  audit: AuditLog,
  input: { id: number | null; word: string },
  now: number,
): Promise<BlockedWordRow> {
  const word = foldText(input.word);
  if (word === '') throw new Refusal(MSG_WORD_EMPTY);
  return uniqueOr(MSG_WORD_TAKEN, async () => {
    const taken = await trx
      .selectFrom('blocked_words')
      .select('id')
      .where('word', '=', word)
      .executeTakeFirst();
    // A row may keep its own word: saving id 7 with the word it already has finds 7 and passes,
    // while a new word (null) or id 8 is refused.
    if (taken && taken.id !== input.id) throw new Refusal(MSG_WORD_TAKEN);
    if (input.id === null) {
      const count = await trx
        .selectFrom('blocked_words')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      // Only creation counts against the cap, since a rename adds no row. At one below the cap the
      // insert goes ahead; at the cap it is refused.
      if (countOf(count) >= BLOCKED_WORDS_CAP) throw new Refusal(MSG_WORDS_FULL);
      const made = await trx
        .insertInto('blocked_words')
        .values({ word, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = await requireWord(trx, made.id);
      await audit({ action: 'create', table: 'blocked_words', id: made.id, after });
      return after;
    }
    // Read before the update for two reasons: the audit needs the old word, and an update of a
    // missing id would change nothing without an error.
    const before = await requireWord(trx, input.id);
    await trx.updateTable('blocked_words').set({ word }).where('id', '=', input.id).execute();
    const after = await requireWord(trx, input.id);
    await audit({ action: 'update', table: 'blocked_words', id: input.id, before, after });
    return after;
  });
}

export async function deleteWord(trx: Db, audit: AuditLog, id: number): Promise<void> {
  // Has to come before the delete, after which the word could no longer be read for the audit; it
  // also refuses an unknown id.
  const before = await requireWord(trx, id);
  await trx.deleteFrom('blocked_words').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'blocked_words', id, before });
}
