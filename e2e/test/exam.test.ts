/*
 * Sits a timed mock paper in the browser from the entry screen to the report and the ranking. The
 * helpers first put a paper of five questions into the database and let a second student hand it
 * in through the API; the test then answers four questions, reopens the app halfway and lets the
 * deadline hand the paper in. Two clocks are in play, the server's and the page's, and they must
 * be moved together, or the time shown and the time judged would drift apart. The expected scores
 * follow from the keys stored with the questions, so changing a question changes the figures
 * checked at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, onScreen, openAppSignedIn, ROUTES, uniqueMobile, useE2E } from '../harness';

const e2e = useE2E();
const PAPER = '/pages/my_question/simulation/simulation';
const EXAM = '/pages/my_question/simulation/exam';
const REPORT = '/pages/my_question/simulation/exam-report';
const TITLE = '考试模式演示卷';
/**
 * Options are stored as a JSON string, and a key letter stands for a position in it: "B" is the
 * second, 乙.
 */
const FOUR = JSON.stringify(['甲', '乙', '丙', '丁']);

/** A mock paper of five questions, one of each kind, in the first subject. */
async function fivePaper(): Promise<number[]> {
  // The lowest sort value wins and the id breaks a tie, so the same subject is chosen on every
  // run.
  const db = e2e.server.db;
  const subject = await db
    .selectFrom('subjects')
    .select('id')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const { id: paper } = await db
    .insertInto('papers')
    .values({ subject_id: subject.id, kind: 1, title: TITLE, sort: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The shape of the key depends on the type: one letter, letters joined by commas, or, for the
  // fill-in, an empty answer with the accepted texts as JSON in answer_texts. The short answer has
  // no key at all, only an explanation to compare with.
  const questions = [
    { type: '1', content: '单选：选乙', choice: FOUR, answer: 'B' },
    { type: '2', content: '多选：选甲和丙', choice: FOUR, answer: 'A,C' },
    { type: '3', content: '判断：这句话正确', choice: JSON.stringify(['正确', '错误']), answer: 'A' },
    { type: '4', content: '填空：一半写作 ____', choice: '[]', answer: '', answer_texts: '["1/2"]' },
    {
      type: '5',
      content: '简答：说说你的复习计划',
      choice: '[]',
      answer: '',
      explain: '<p>参考答案：<strong>分阶段复习</strong></p>',
    },
  ];
  const ids: number[] = [];
  // Inserted one after another so that the ids line up with the numbers 1 to 5. The question's own
  // fields are spread last, which lets the short answer replace the default explanation with its
  // model answer.
  for (const [i, q] of questions.entries())
    ids.push(
      (
        await db
          .insertInto('questions')
          .values({
            idno: `KS-${i + 1}`,
            subject_id: subject.id,
            paper_id: paper,
            xuhao: i + 1,
            explain: '<p>解析</p>',
            ...q,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  // The paper's id comes first and the question ids follow in order; the caller takes the list
  // apart by position.
  return [paper, ...ids];
}

/** Another student who sat the paper first (through the API): the ranking has two rows. */
async function rival(paperId: number, ids: number[]): Promise<void> {
  const mobile = uniqueMobile();
  const id = await e2e.server.createUser(mobile, 'abc12345');
  await e2e.server.db.updateTable('users').set({ username: '对手' }).where('id', '=', id).execute();
  const { token } = await e2e.server.signInRecord(mobile);
  // Posts form fields with the student's token in the header. Numbers are turned into strings, and
  // the reply is parsed without checking its code.
  const post = async (path: string, fields: Record<string, string | number>) =>
    (
      await fetch(`${e2e.server.url}/index.php${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      })
    ).json() as Promise<{ data: { id: number } }>;
  const sitting = (await post('/api/user/exam_start', { paper_id: paperId })).data;
  // "B" is the key of the first question, so the rival ends with one right out of five and ranks
  // under the student, who finishes with four.
  await post('/api/user/exam_save', { sitting_id: sitting.id, topic_id: ids[0], answer: 'B' });
  await post('/api/user/exam_hand_in', { sitting_id: sitting.id });
}

/** The screen (or a part of it) checked in the light theme and in the dark one. */
async function bothThemes(page: Page, include?: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, include ? { include } : {});
  }
  // Leaves the page in the light theme, so the steps that follow start from a known state.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function next(exam: Locator): Promise<void> {
  await exam.getByRole('button', { name: '下一题', exact: true }).tap();
}

async function saveAndCheck(exam: Locator): Promise<void> {
  // Waits for the saved mark, so the caller does not move to another question or shift the clock
  // while the answer is still on its way.
  await exam.getByRole('button', { name: '保存答案' }).tap();
  await exam.locator('.saved', { hasText: '已保存' }).waitFor();
}

describe('exam mode', () => {
  it('a paper of five sat against the clock: one left out, handed in by the deadline, the report and the ranking', async () => {
    const [paperId, ...ids] = await fivePaper();
    await rival(paperId, ids);
    const page = await e2e.newPage();
    // the page's timers and the server's clock are moved on together, never waited for
    await page.clock.install();
    // The page's clock is installed before the app is first loaded, so the timers the app starts
    // are already under the test's control.
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'abc12345');
    await openAppSignedIn(page, e2e.server, mobile);
    const home = await onScreen(page, ROUTES.question);
    // The loading toast has to be gone before the paper is tapped, or it could take the tap.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await home.locator('.paper', { hasText: TITLE }).tap();
    const sheet = await onScreen(page, PAPER);
    await sheet.locator('.circle-border-item').first().waitFor();
    await bothThemes(page);
    await sheet.getByRole('button', { name: /考试模式/ }).tap();

    // The entry: what the sitting is; then the sitting, its clock from the server.
    let exam = await onScreen(page, EXAM);
    await exam.getByText('共 5 题 · 限时 180 分钟').waitFor();
    await bothThemes(page);
    await exam.getByRole('button', { name: '开始考试', exact: true }).tap();
    // Real seconds still pass between the start and this reading, so both 03:00:00 and something
    // like 02:59:57 match.
    await expect.poll(() => exam.locator('.exam__clock strong').textContent()).toMatch(/^0[23]:[05]\d:\d\d$/);
    await expect(exam.locator('.question-parse').count()).resolves.toBe(0);
    await expectAccessible(page);

    // 1 single choice, right; 2 left out; 3 true/false, right; 4 fill-in, right; 5 a short answer.
    await exam.locator('.van-radio').nth(1).tap();
    await saveAndCheck(exam);

    // The app closed and opened again (ten minutes later) at the exam: the sitting is taken up
    // where the server's clock stands, the answer kept.
    e2e.server.clock.advance(10 * 60_000);
    // The same ten minutes as on the server, 10 * 60,000 ms, written here as minutes and seconds.
    await page.clock.fastForward('10:00');
    const link = `${EXAM}?paper_id=${paperId}&title=${encodeURIComponent(TITLE)}`;
    await page.goto(`/?open=${encodeURIComponent(link)}`);
    const guide = await onScreen(page, ROUTES.guide);
    await guide.getByRole('button', { name: '跳过', exact: true }).tap();
    exam = await onScreen(page, EXAM);
    // 180 minutes less 10 leaves 02:50:00, or 02:49 and some seconds once a little real time has
    // passed; hence a 4 or a 5.
    await expect.poll(() => exam.locator('.exam__clock strong').textContent()).toMatch(/^02:[45]\d:\d\d$/);
    await expect(exam.locator('.exam__count').textContent()).resolves.toBe('已答 1/5');
    await expect.poll(() => exam.locator('.van-radio').nth(1).getAttribute('aria-checked')).toBe('true');
    // Two steps on from question 1 lead to question 3; question 2 is passed over without an answer
    // and stays open until the end.
    await next(exam);
    await next(exam);
    await exam.locator('.van-radio').first().tap();
    await saveAndCheck(exam);
    await next(exam);
    // The stored key is "1/2". The report later counts this answer as right, which shows that an
    // equal value in another notation is accepted.
    await exam.locator('input.blank__input').fill('0.5');
    await saveAndCheck(exam);
    await next(exam);
    await exam.locator('textarea').fill('先打基础，再做真题，最后模拟。');
    await saveAndCheck(exam);
    // The button for grading oneself must stay away during the exam; it is used on the report
    // further down.
    await expect(exam.getByRole('button', { name: '我答对了' }).count()).resolves.toBe(0);
    // The short answer counts as answered although nothing has judged it: questions 1, 3, 4 and 5
    // make four.
    await expect(exam.locator('.exam__count').textContent()).resolves.toBe('已答 4/5');

    // The answer sheet: answered, not judged; dark theme read too.
    await exam.getByRole('button', { name: '答题卡', exact: true }).tap();
    const circles = page.locator('.exam__sheet .circle-border-item');
    await expect.poll(() => circles.count()).toBe(5);
    await expect(page.locator('.exam__sheet .circle-border-item.is-done').count()).resolves.toBe(4);
    // No circle may carry a right or wrong mark here, since that would give away the result before
    // the paper is handed in.
    await expect(page.locator('.exam__sheet .is-right, .exam__sheet .is-wrong').count()).resolves.toBe(0);
    await bothThemes(page, '.exam__sheet');
    // The second circle is the question left out, so the jump must show number 2.
    await circles.nth(1).tap();
    await expect.poll(() => exam.locator('.question-top .number').textContent()).toBe('2');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    // "交卷" asks first and says what is left unanswered; cancelled, the clock runs on.
    await exam.getByRole('button', { name: '交卷', exact: true }).tap();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('还有1道题未作答');
    await dialog.locator('.van-dialog__cancel').tap();
    await dialog.waitFor({ state: 'hidden' });

    // The deadline: three hours after the start, on both sides.
    e2e.server.clock.advance(171 * 60_000);
    // With the earlier ten minutes the server stands at 10 + 171 = 181 minutes and the page at
    // 3:00:01 or a little more. Both are past the limit of 180, so the page's own timer sets off
    // the handing in and the server agrees that time is up.
    await page.clock.fastForward('02:50:01');
    const report = await onScreen(page, REPORT);
    await report.getByText('考试时间到，已自动交卷').first().waitFor();
    const card = report.locator('.exam-score-card');
    // Three right answers out of five give 60; the short answer still counts as not right.
    await expect.poll(() => card.locator('.exam-score-card__score strong').textContent()).toBe('60');
    // The time used stops at the limit of three hours, although the server's clock has moved 181
    // minutes.
    await expect(card.locator('.exam-score-card__facts').textContent()).resolves.toContain(
      '答对 3/5 · 用时 03:00:00',
    );
    // Each row is its cells run together: "单选题1/1100%" is the kind, then 1/1, then 100%.
    await expect(card.locator('tbody tr').allTextContents()).resolves.toEqual([
      '单选题1/1100%',
      '多选题0/10%',
      '判断题1/1100%',
      '填空题1/1100%',
      '简答题0/10%',
    ]);
    await expectAccessible(page);

    // Each question with the answer given and the key; the short answer graded here.
    const rows = report.locator('.exam-review-item__row');
    await expect(rows.nth(1).textContent()).resolves.toContain('未作答');
    await rows.nth(3).tap();
    const opened = report.locator('.exam-review-item__body');
    // The key is shown as it is stored, "1/2", while the student's answer keeps its own form,
    // "0.5".
    await expect.poll(() => opened.locator('.question-parse .right').first().textContent()).toBe('1/2');
    await expect(opened.locator('.my-text').textContent()).resolves.toContain('0.5');
    await rows.nth(4).tap();
    await opened.getByRole('button', { name: '我答对了' }).tap();
    // Marking the short answer as right lifts the count from three to four out of five, so 60
    // becomes 80.
    await expect.poll(() => card.locator('.exam-score-card__score strong').textContent()).toBe('80');
    await expectAccessible(page);

    // The sittings of the paper and the ranking of first sittings: the student's own row marked.
    const sittings = report.locator('.exam-sitting-list__row');
    // A single row proves that opening the app again took up the running sitting and did not start
    // a second one.
    await expect(sittings.count()).resolves.toBe(1);
    await expect(sittings.first().getAttribute('aria-current')).resolves.toBe('true');
    const ranking = report.locator('.exam-rank-list__row');
    await expect.poll(() => ranking.count()).toBe(2);
    // The ranking follows the mark just given: it shows 80, not the 60 of the moment of handing
    // in.
    await expect(ranking.first().textContent()).resolves.toContain('80分');
    await expect(report.locator('.exam-rank-list__row.is-me').textContent()).resolves.toContain('（我）');
    await expect(ranking.nth(1).textContent()).resolves.toContain('对手');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page);
  });
});
