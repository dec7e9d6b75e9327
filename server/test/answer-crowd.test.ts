/*
 * Sends a burst of concurrent answers to a test server and compares the stored totals with totals
 * worked out in memory from the same plan. The setup adds one paper with its questions; the test
 * then gives the even-numbered students a wrong first answer, moves the clock on and releases the
 * planned answers together. Questions are handled by their index in `questions` until a row is
 * compared, when the index becomes an id. The in-memory list must therefore keep the order in
 * which a student's answers count, with the early wrong one in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { PAPER_MOCK } from '../src/db/schema.js';
import { loadPracticeFixture, makeStudent } from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, testClock, type TestServer } from './helpers.js';

// Fifty students answering at once, over the same ten questions: every answer succeeds (no
// deadlock, no lost update) and every count comes out as the answers add up. Half of them answer
// their first question twice at once while it is in their book, so both rate the one card.
const STUDENTS = 50;
const QUESTIONS = 10;
const EGG = 2;

describe.each(dialects)('fifty students answering at once on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let paperId: number;
  let questions: number[];
  const clock = testClock();

  beforeAll(async () => {
    s = await startTestServer(dialect, {}, { now: clock.now });
    db = s.app.ctx.db;
    const { subjectId } = await loadPracticeFixture(db);
    ({ id: paperId } = await db
      .insertInto('papers')
      .values({ subject_id: subjectId, kind: PAPER_MOCK, title: '众人作答卷', sort: 9, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Sorted by id, so that index q in this array is the same question as row q of a read ordered
    // by id.
    questions = (
      await db
        .insertInto('questions')
        .values(
          Array.from({ length: QUESTIONS }, (_, i) => ({
            idno: `CR${i + 1}`,
            subject_id: subjectId,
            paper_id: paperId,
            xuhao: i + 1,
            type: '1',
            content: `题干${i + 1}`,
            choice: JSON.stringify(['一', '二', '三', '四']),
            answer: 'B',
            egg: EGG,
          })),
        )
        .returning('id')
        .execute()
    )
      .map((r) => r.id)
      .sort((a, b) => a - b);
  });
  afterAll(() => s.close());

  it('books every answer once, with every counter, egg, entry and card right', async () => {
    const students = [];
    for (let i = 0; i < STUDENTS; i++) students.push(await makeStudent(db));
    const write = (token: string, question: number, right: boolean) =>
      s.call('/api/user/write', { type: 1, topic_id: question, answer: right ? '["B"]' : '["A"]' }, token);

    // what each student sends: [question index, right]; the even ones have the first in the book
    const plan = students.map((_, i) => {
      // Student i takes questions i, i + 1 and i + 3, wrapped at ten, and is wrong where i + k
      // divides by 3. Student 9 sends question 9 wrong (9), question 0 right (10) and question 2
      // wrong (12). Judging before the wrap gives one question both right and wrong answers across
      // the students.
      const sent: [number, boolean][] = [0, 1, 3].map((k) => [(i + k) % QUESTIONS, (i + k) % 3 !== 0]);
      // Even students send four requests and odd ones three, 175 in the burst.
      return i % 2 === 0 ? [sent[0], ...sent] : sent;
    });
    for (let i = 0; i < STUDENTS; i += 2) {
      // Forced wrong whatever the plan says, since a wrong answer is what opens the book entry
      // that the burst then meets.
      const res = await write(students[i].token, questions[plan[i][0][0]], false);
      expect(res.data.status).toBe(2);
    }
    clock.advance(60_000);
    const replies = await Promise.all(
      students.flatMap((u, i) => plan[i].map(([q, right]) => write(u.token, questions[q], right))),
    );
    // Promise.all returns replies in request order, whichever finished first, so they line up with
    // the flattened plan.
    expect(replies.map((r) => r.data?.status)).toEqual(plan.flat().map(([, right]) => (right ? 1 : 2)));

    // what the answers add up to, counted here
    const all = plan.map((sent, i) => (i % 2 === 0 ? [[sent[0][0], false] as const, ...sent] : sent));
    // Takes an index, not an id, and counts over the whole crowd, the early wrong answers
    // included.
    const expected = (q: number) => {
      const answers = all.flat().filter(([x]) => x === q);
      return { leiji_num: answers.length, right_num: answers.filter(([, r]) => r).length };
    };
    const counters = await questionsCounted(db)
      .select(['leiji_num', 'right_num'])
      .where('paper_id', '=', paperId)
      .orderBy('id')
      .execute();
    expect(counters).toEqual(questions.map((_, q) => expected(q)));
    for (const [i, u] of students.entries()) {
      const mine = all[i];
      // The set folds the repeated first question of an even student into one, as there is one row
      // per student and question.
      const asked = [...new Set(mine.map(([q]) => q))];
      const wrongOnes = asked.filter((q) => mine.some(([x, r]) => x === q && !r));
      const rightOnes = asked.filter((q) => mine.some(([x, r]) => x === q && r));
      const [answers, book, eggs, ledger, day] = await Promise.all([
        db
          .selectFrom('user_answers')
          .select(['question_id', 'my_leiji_num', 'my_right_num'])
          .where('user_id', '=', u.id)
          .orderBy('question_id')
          .execute(),
        db
          .selectFrom('wrong_book as w')
          .select((eb) => [
            'w.question_id',
            'w.reps',
            eb
              .selectFrom('review_log as l')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('l.user_id', '=', 'w.user_id')
              .whereRef('l.question_id', '=', 'w.question_id')
              .as('logged'),
          ])
          .where('w.user_id', '=', u.id)
          .orderBy('w.question_id')
          .execute(),
        db.selectFrom('users').select('egg').where('id', '=', u.id).executeTakeFirstOrThrow(),
        db
          .selectFrom('egg_ledger')
          .select((eb) => eb.fn.sum<number>('amount').as('sum'))
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('study_counts')
          .select((eb) => eb.fn.sum<number>('answers').as('answers'))
          .where('user_id', '=', u.id)
          .where('kind', '=', 0)
          .executeTakeFirstOrThrow(),
      ]);
      // Keeps the sending order, which the search for the first wrong answer below relies on.
      const ofQ = (q: number) => mine.filter(([x]) => x === q);
      expect(answers).toEqual(
        asked
          .map((q) => ({
            question_id: questions[q],
            my_leiji_num: ofQ(q).length,
            my_right_num: ofQ(q).filter(([, r]) => r).length,
          }))
          .sort((a, b) => a.question_id - b.question_id),
      );
      // an entry made by a wrong answer is rated on entry, then once by every later answer
      expect(book).toEqual(
        wrongOnes
          .map((q) => {
            // Student 2 answers question 2 wrong, then right twice: 3 - 0 gives 3 reps, 2 of them
            // logged. A question answered once and wrong gives 1 rep and none logged.
            const since = ofQ(q).length - ofQ(q).findIndex(([, r]) => !r);
            return { question_id: questions[q], reps: since, logged: since - 1 };
          })
          .sort((a, b) => a.question_id - b.question_id),
      );
      // Eggs are paid once per question got right, even if two right answers arrive together.
      // Student 2 has questions 2 and 5 right, so 4 eggs in both the balance and the ledger, from
      // 5 answers.
      expect([eggs.egg, Number(ledger.sum ?? 0), Number(day.answers)]).toEqual([
        rightOnes.length * EGG,
        rightOnes.length * EGG,
        mine.length,
      ]);
    }
  });
});
