import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { AccountRemoval } from '../accounts/deletion-hooks.js';

/**
 * A removed account takes its collections and its answers with it (the rows cascade): the
 * questions it had collected count their collections again, and the questions it had answered
 * lose its answers from their totals (each answer moved both a question's and the user's count).
 */
export async function recountQuestionsAfterAccountRemoval(
  _ctx: unknown,
  trx: Db,
  userId: number,
): Promise<AccountRemoval> {
  const collected = (
    await trx.selectFrom('collections').select('question_id').where('user_id', '=', userId).execute()
  ).map((r) => r.question_id);
  // before the row goes: its answers are what the totals lose
  await trx
    .updateTable('question_counts as q')
    .set({
      leiji_num: sql<number>`case when q.leiji_num > a.my_leiji_num then q.leiji_num - a.my_leiji_num else 0 end`,
      right_num: sql<number>`case when q.right_num > a.my_right_num then q.right_num - a.my_right_num else 0 end`,
    })
    .from('user_answers as a')
    .whereRef('a.question_id', '=', 'q.question_id')
    .where('a.user_id', '=', userId)
    .execute();
  return {
    async recount(t) {
      for (let i = 0; i < collected.length; i += 500) {
        await t
          .updateTable('questions as q')
          .set({
            collect_num: sql<number>`(select count(*) from collections c where c.question_id = q.id)`,
          })
          .where('q.id', 'in', collected.slice(i, i + 500))
          .execute();
      }
    },
  };
}
