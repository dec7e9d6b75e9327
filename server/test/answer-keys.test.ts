/*
 * Sends answers carrying a client key, repeated at once, repeated in turn or reused elsewhere, and
 * compares both the replies and the rows they leave behind. `write` posts an answer and `booked`
 * gathers that student's traces from the database, so a test reads as send, then look. The tests
 * make new students but share the fixture's questions and one server per dialect. Figures kept per
 * student can therefore be checked outright, while a question's own counter needs a reading taken
 * beforehand.
 */
import { c } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { MSG_KEY_REUSED } from '../src/modules/practice/answer-keys.js';
import { loadPracticeFixture, makeStudent, type PracticeFixture } from './fixtures/practice.js';
import { dialects, questionsCounted, startTestServer, type TestServer } from './helpers.js';

// An answer sent again with its key (a reply lost to the network, the offline outbox) is booked
// once and answered as the first one was.
describe.each(dialects)('answers with a key on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let fx: PracticeFixture;
  let seq = 0;
  // The counter keeps two keys apart when they are made within the same millisecond.
  const newKey = () => `k-${dialect}-${Date.now().toString(36)}-${(seq += 1).toString().padStart(6, '0')}`;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
    fx = await loadPracticeFixture(db);
  });
  afterAll(() => s.close());

  // Leaving out the last argument sends the answer without a key.
  const write = (token: string, topic_id: number, letters: string[], client_key?: string) =>
    s.call(c.topic_write, { type: 1, topic_id, answer: JSON.stringify(letters), client_key }, token);

  // `answer` is undefined if the student has not answered the question. The ledger, egg balance
  // and key count cover the student's answers to any question, while leiji_num covers the
  // question's answers from any student.
  async function booked(userId: number, questionId: number) {
    const answer = await db
      .selectFrom('user_answers')
      .select(['my_leiji_num', 'my_right_num', 'status'])
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    const ledger = await db
      .selectFrom('egg_ledger')
      .select(['amount'])
      .where('user_id', '=', userId)
      .execute();
    const { egg } = await db
      .selectFrom('users')
      .select('egg')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const { leiji_num } = await questionsCounted(db)
      .select('leiji_num')
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow();
    const keys = await db
      .selectFrom('answer_keys')
      .select('client_key')
      .where('user_id', '=', userId)
      .execute();
    return {
      answer,
      ledger: ledger.map((r) => Number(r.amount)),
      egg: Number(egg),
      leiji_num,
      keys: keys.length,
    };
  }

  // `as const` makes the letter lists readonly tuples, which is why they are spread into fresh
  // arrays before being passed to `write`.
  it.each([
    ['right, 20 at once', ['B'], 'together'],
    ['right, 20 one after the other', ['B'], 'in turn'],
    ['wrong, 20 at once', ['A'], 'together'],
    ['wrong, 20 one after the other', ['A'], 'in turn'],
  ] as const)(
    'books an answer sent %s once, and replies to each as to the first',
    async (_what, letters, how) => {
      const u = await makeStudent(db);
      const q = fx.q.single;
      // The four cases share this question, so its counter has already moved when the later ones
      // start; the reading here is the base for the + 1 below.
      const { leiji_num: before } = await booked(u.id, q);
      // Made once, outside the sending, so that the 20 requests carry the same key.
      const key = newKey();
      const replies = [];
      if (how === 'together')
        replies.push(
          ...(await Promise.all(Array.from({ length: 20 }, () => write(u.token, q, [...letters], key)))),
        );
      else for (let i = 0; i < 20; i++) replies.push(await write(u.token, q, [...letters], key));

      const right = letters[0] === 'B';
      const first = right
        ? { code: 1, msg: '', data: { is_new: 1, egg: 5, status: 1 } }
        : { code: 0, msg: '回答错误', data: { status: 2 } };
      // The reply's own msg is copied into the expected value, so its wording is not fixed here.
      // The next check still demands that the 20 replies agree on it.
      for (const reply of replies) expect(reply).toEqual({ ...first, msg: reply.msg });
      // Comparing as JSON text makes a set of one mean the same fields, values and field order
      // throughout.
      expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
      // Twenty sends leave one answer counted, one key and, if right, a single ledger row of 5; a
      // wrong answer leaves the ledger empty.
      expect(await booked(u.id, q)).toEqual({
        answer: { my_leiji_num: 1, my_right_num: right ? 1 : 0, status: right ? 1 : 2 },
        ledger: right ? [5] : [],
        egg: right ? 5 : 0,
        leiji_num: before + 1,
        keys: 1,
      });
    },
  );

  // Here the answer travels as typed text in my_text instead of as option letters, so the key has
  // to hold for that form as well.
  it('books a fill-in answer sent 20 times at once with its key once', async () => {
    const u = await makeStudent(db);
    const key = newKey();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.call(
          c.topic_write,
          { type: 1, topic_id: fx.q.fill, answer: '', my_text: '1/2', client_key: key },
          u.token,
        ),
      ),
    );
    expect(replies[0]).toMatchObject({ code: 1, data: { is_new: 1, egg: 2, status: 1 } });
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(await booked(u.id, fx.q.fill)).toMatchObject({
      answer: { my_leiji_num: 1, my_right_num: 1, status: 1 },
      ledger: [2],
      egg: 2,
      keys: 1,
    });
  });

  // Two wrong answers and a right one count as 3 with 1 right, and the status follows the last.
  // The answer sent without a key leaves no key row, hence 2 keys for 3 answers.
  it('books answers with new keys, or none, as answers of their own', async () => {
    const u = await makeStudent(db);
    await write(u.token, fx.q.single, ['A'], newKey());
    await write(u.token, fx.q.single, ['A']);
    await write(u.token, fx.q.single, ['B'], newKey());
    const after = await booked(u.id, fx.q.single);
    expect(after.answer).toEqual({ my_leiji_num: 3, my_right_num: 1, status: 1 });
    expect(after).toMatchObject({ ledger: [5], egg: 5, keys: 2 });
  });

  it('refuses a key used for another question, and keeps the first answer as it was', async () => {
    const u = await makeStudent(db);
    const key = newKey();
    expect(await write(u.token, fx.q.single, ['B'], key)).toMatchObject({ code: 1 });
    // The key already belongs to the first question, so this answer is turned down although the
    // second question has no answer yet; the missing row below shows nothing was booked for it.
    expect(await write(u.token, fx.q.single2, ['D'], key)).toMatchObject({ code: 0, msg: MSG_KEY_REUSED });
    expect((await booked(u.id, fx.q.single2)).answer).toBeUndefined();
    // and the first question's answer is still answered from the key
    expect(await write(u.token, fx.q.single, ['B'], key)).toMatchObject({
      code: 1,
      data: { is_new: 1, egg: 5 },
    });
  });

  // Both students send the same key string at once, but with opposite letters, so a reply or
  // booking taken from the other student would show up as the wrong result.
  it('keeps the keys of two students apart', async () => {
    const [a, b] = [await makeStudent(db), await makeStudent(db)];
    const key = newKey();
    const [ra, rb] = await Promise.all([
      write(a.token, fx.q.single, ['B'], key),
      write(b.token, fx.q.single, ['A'], key),
    ]);
    expect(ra).toMatchObject({ code: 1, data: { is_new: 1, egg: 5 } });
    expect(rb).toMatchObject({ code: 0, msg: '回答错误' });
    expect(await booked(a.id, fx.q.single)).toMatchObject({ egg: 5, keys: 1, answer: { status: 1 } });
    expect(await booked(b.id, fx.q.single)).toMatchObject({ egg: 0, keys: 1, answer: { status: 2 } });
  });

  it('lets a refused answer leave its key free', async () => {
    const u = await makeStudent(db);
    const key = newKey();
    // a letter the question does not offer: refused, nothing kept
    expect(await write(u.token, fx.q.single, ['F'], key)).toMatchObject({ code: 0, msg: '所选选项不存在' });
    // No key row may remain after a refusal; if one did, the corrected answer sent next with the
    // same key could not be booked.
    expect((await booked(u.id, fx.q.single)).keys).toBe(0);
    expect(await write(u.token, fx.q.single, ['B'], key)).toMatchObject({ code: 1 });
  });

  // One key has 9 characters and one has 65; the others contain a space, Chinese characters or an
  // underscore. They go with option B, accepted elsewhere, so the refusal can come from the key
  // alone.
  it.each([
    'short-key',
    'x'.repeat(65),
    'has space in it 1234',
    '中文中文中文中文中文中文中文中文',
    'under_score_1234567',
  ])('refuses the key %j with "参数错误" and books nothing', async (key) => {
    const u = await makeStudent(db);
    expect(await write(u.token, fx.q.single, ['B'], key)).toEqual({ code: 0, msg: '参数错误', data: null });
    expect((await booked(u.id, fx.q.single)).answer).toBeUndefined();
  });
});
