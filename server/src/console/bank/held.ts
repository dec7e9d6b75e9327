import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';

// A question students hold (have answered, collected, put into their wrong-question book or a
// wrong-question paper) is never deleted: it is withdrawn, and stays where they hold it.
export function isHeld(eb: ExpressionBuilder<Database & { q: Database['questions'] }, 'q'>) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('question_counts as c')
        .select('c.question_id')
        .whereRef('c.question_id', '=', 'q.id')
        .where('c.leiji_num', '>', 0),
    ),
    eb('q.collect_num', '>', 0),
    eb.exists(eb.selectFrom('wrong_book as w').select('w.user_id').whereRef('w.question_id', '=', 'q.id')),
    eb.exists(
      eb
        .selectFrom('wrong_paper_items as i')
        .select('i.wrong_paper_id')
        .whereRef('i.question_id', '=', 'q.id'),
    ),
  ]);
}
