/*
 * Sends feedback with text, contact and pictures, and compares the answers with what is stored.
 * Pictures are given as paths of uploads, so tests first record upload rows for a student;
 * ownership of those rows decides whether a path is accepted. The tests cover how input is
 * cleaned, how bad fields are refused and how many messages a student may send in an hour. Each
 * test makes its own students, so the shared database does not mix their results.
 */
import { randomBytes } from 'node:crypto';
import { c } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { sweepUploads } from '../src/modules/uploads/sweep.js';
import { makeStudent } from './fixtures/practice.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/** An upload row of the user, as the upload endpoint records it. */
async function uploadOf(db: Db, userId: number): Promise<string> {
  // Random bytes give each upload a path of its own. Only a row is recorded and no picture file is
  // written.
  const path = `/uploads/202612/${randomBytes(16).toString('base64url')}.png`;
  await db.insertInto('uploads').values({ user_id: userId, path, created_at: Date.now() }).execute();
  return path;
}

describe.each(dialects)('feedback on %s', (dialect) => {
  let s: TestServer;
  let db: Db;

  beforeAll(async () => {
    s = await startTestServer(dialect);
    db = s.app.ctx.db;
  });
  afterAll(() => s.close());

  // Leaves the id out of the result so that tests can compare whole objects. Pictures are read by
  // position, and Promise.all keeps the feedback in id order although the inner queries overlap.
  const stored = async (userId: number) => {
    const rows = await db
      .selectFrom('feedback')
      .select(['id', 'content', 'contact'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return Promise.all(
      rows.map(async ({ id, ...row }) => {
        const images = await db
          .selectFrom('feedback_images')
          .select('path')
          .where('feedback_id', '=', id)
          .orderBy('position')
          .execute();
        return { ...row, images: images.map((i) => i.path) };
      }),
    );
  };

  it('keeps content, contact and the pictures in order for the operator', async () => {
    const student = await makeStudent(db);
    const [a, b, d] = [
      await uploadOf(db, student.id),
      await uploadOf(db, student.id),
      await uploadOf(db, student.id),
    ];
    // The pictures are sent in another order than they were uploaded, with one named twice. What
    // is stored keeps the order sent and the first mention: b, a, d. The direction control
    // characters vanish from the text, the line break becomes a plain newline, and the contact
    // loses its outer spaces.
    const res = await s.call(
      c.feedback,
      {
        content: '第3题\u202e答案有误\r\n请核对\u2066',
        contact: ' +86 138-0000-0000 ',
        images: `${b},${a},${d},${a}`,
      },
      student.token,
    );
    expect([res.code, res.msg]).toEqual([1, '']);
    expect(await stored(student.id)).toEqual([
      { content: '第3题答案有误\n请核对', contact: '+86 138-0000-0000', images: [b, a, d] },
    ]);
    // The upload sweep keeps what a feedback refers to, however old.
    await db.updateTable('uploads').set({ created_at: 0 }).where('user_id', '=', student.id).execute();
    expect(await sweepUploads(db, s.app.ctx.storage)).toEqual([]);
    // An empty contact is fine.
    expect((await s.call(c.feedback, { content: '好', contact: '', images: a }, student.token)).code).toBe(1);
  });

  it('refuses every bad field and stores nothing', async () => {
    const student = await makeStudent(db);
    const other = await makeStudent(db);
    const own = await uploadOf(db, student.id);
    const theirs = await uploadOf(db, other.id);
    // All ten belong to the student and are valid, so the refusal can only come from the limit of
    // nine.
    const ten = await Promise.all(Array.from({ length: 10 }, () => uploadOf(db, student.id)));
    // Each case spoils one field and keeps the others valid. A list of blanks and commas counts as
    // no picture, one foreign picture spoils a list that also names an own one, and 21 digits are
    // one too many for a contact.
    const cases: [Record<string, string>, string][] = [
      [{ content: '', images: own }, '内容不能为空'],
      [{ content: '   ', images: own }, '内容不能为空'],
      [{ content: '字'.repeat(2001), images: own }, '内容不能超过2000个字符'],
      [{ content: '有问题', images: '' }, '请上传图片凭证'],
      [{ content: '有问题', images: ' , ' }, '请上传图片凭证'],
      [{ content: '有问题', images: ten.join(',') }, '最多上传9张图片'],
      [{ content: '有问题', images: theirs }, '图片无效，请重新上传'],
      [{ content: '有问题', images: `${own},${theirs}` }, '图片无效，请重新上传'],
      [{ content: '有问题', images: '/uploads/../../etc/passwd' }, '图片无效，请重新上传'],
      [{ content: '有问题', images: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
      [
        { content: '有问题', images: own, contact: 'qq12345' },
        '联系方式只能包含数字、“+”、“-”和空格，最多20个字符',
      ],
      [
        { content: '有问题', images: own, contact: '1'.repeat(21) },
        '联系方式只能包含数字、“+”、“-”和空格，最多20个字符',
      ],
    ];
    for (const [fields, msg] of cases) {
      const res = await s.call('/api/user/feedback', fields, student.token);
      // The fields are given as the failure message, cut to 80 characters because one of the texts
      // is 2,001 long.
      expect([res.code, res.msg], JSON.stringify(fields).slice(0, 80)).toEqual([0, msg]);
    }
    expect(await stored(student.id)).toEqual([]);
    // The fields are valid here, so the missing token alone leads to 401.
    expect((await s.call(c.feedback, { content: '有问题', images: own })).code).toBe(401);
  });

  it('takes five an hour per student, also when sent all at once', async () => {
    const student = await makeStudent(db);
    const other = await makeStudent(db);
    const picture = await uploadOf(db, student.id);
    // Eight requests overlap, and still exactly five may pass. They share one picture, so using it
    // in several messages is allowed.
    const sends = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.call(c.feedback, { content: `第${i}条`, images: picture }, student.token),
      ),
    );
    expect(sends.filter((r) => r.code === 1)).toHaveLength(5);
    expect(sends.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(
      Array(3).fill('反馈过于频繁，请一小时后再试'),
    );
    expect(await stored(student.id)).toHaveLength(5);
    // An hour later the student may write again; other students were never held back.
    await db
      .updateTable('feedback')
      .set({ created_at: Date.now() - 3_600_001 })
      .where('user_id', '=', student.id)
      .execute();
    expect((await s.call(c.feedback, { content: '再来', images: picture }, student.token)).code).toBe(1);
    // The second student needs an upload of their own, as a picture of the first would be refused.
    const otherPicture = await uploadOf(db, other.id);
    expect((await s.call(c.feedback, { content: '你好', images: otherPicture }, other.token)).code).toBe(1);
  });
});
