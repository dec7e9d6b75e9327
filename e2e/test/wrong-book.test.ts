/*
 * Drives the app in a real browser against a running server, checking the wrong-question book
 * through the screen and, where the screen cannot prove it, through the database. The first test
 * is one long journey in which every step starts from the screen and data the previous one left,
 * so its steps cannot be reordered. The second opens the swipe pages directly by link, with a
 * paper written straight into the tables. Each test makes its own student, but both share one
 * server and its database.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmDialog,
  fillBookThroughApi,
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  ROUTES,
  tapBack,
  tapNavRight,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const BOOK = '/pages/my_question/wrongTopic/wrongTopic';
const PAPERS = '/pages/my_question/wrongTopic/wrongExamPaper';
const SHEET = '/pages/my_question/wrongTopic/paperTopic';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const BOOK_PAGES = '/pages/my_question/wrongTopic/wrongTopicDetail';
const PAPER_PAGES = '/pages/my_question/wrongTopic/paperTopicDetail';
/**
 * Turns an answer letter into a zero-based option position: 'C' gives 2. This relies on the
 * question having a single-letter answer and on its options being shown in letter order.
 */
const LETTERS = 'ABCDEF';

/** A touch swipe across an element, through the DevTools protocol (the finger rests before it lifts). */
async function swipe(page: Page, area: Locator, dx: number): Promise<void> {
  // The box is null when the element is not visible, so the swipe stops here with a clear message
  // instead of sending touches to meaningless coordinates.
  const box = await area.boundingBox();
  if (!box) throw new Error('the swipe area is not on screen');
  const y = box.y + box.height / 2;
  // Centres the stroke on the element. With dx = -150 on a box 390 wide at x = 0, the finger goes
  // down at 270 and ends at 120.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Event times are in seconds. Starting one second back keeps even the last event, at +0.5, from
  // lying in the future.
  const t0 = Date.now() / 1000 - 1;
  const cdp = await page.context().newCDPSession(page);
  // An empty list of touch points is what the protocol expects when the last finger lifts, hence
  // the null x for touchEnd.
  const touch = (type: string, x: number | null, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: x === null ? [] : [{ x, y }],
      timestamp: t0 + at,
    });
  await touch('touchStart', x0, 0);
  // Five equal moves, 0.05 s apart: for dx = -150 each covers 30 px and the last is at 0.25 s. The
  // lift follows at 0.5 s, so the finger has been still for a quarter of a second and the gesture
  // does not end as a fling.
  for (let step = 1; step <= 5; step++) await touch('touchMove', x0 + (dx * step) / 5, 0.05 * step);
  await touch('touchEnd', null, 0.5);
  await cdp.detach();
}

describe('the wrong-question book', () => {
  it('reviews in recite mode, turns 100 wrong answers into a Word paper, practises, redoes and deletes it', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'abc12345');
    const { token } = await e2e.server.signInRecord(mobile);
    // The book is filled with this API session's token; the browser signs in separately below and
    // finds the same student's entries.
    const { subject, questions } = await fillBookThroughApi(e2e.server, token);

    await openAppSignedIn(page, e2e.server, mobile);
    const home = await onScreen(page, ROUTES.question);
    await home.getByRole('button', { name: '错题本', exact: true }).tap();

    // The book: the subject's tab and 100 circles, grey as none was answered in the book itself.
    const book = await onScreen(page, BOOK);
    // Polled, because the circles appear only once the page has loaded its data; a single count
    // could run too early.
    await expect.poll(() => book.locator('.circle-border-item.is-idle').count()).toBe(100);
    await expect(book.locator('.van-tab--active').textContent()).resolves.toContain(subject.name);
    await expectAccessible(page);

    // Recite mode on the third question: the explanation shows at once, nothing to submit.
    await book.locator('.circle-border-item').nth(2).tap();
    const detail = await onScreen(page, DETAIL);
    await detail.locator('.question-parse').waitFor();
    // nth(2) counts from zero, so the tapped circle is question number 3.
    await expect(detail.locator('.question-top .number').textContent()).resolves.toBe('3');
    await expect(detail.getByText('提交答案', { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page);
    await tapBack(page, DETAIL);
    await onScreen(page, BOOK);

    // Generating: the overlay, then the paper list with the new paper.
    await book.getByRole('button', { name: '一键生成错题试卷', exact: true }).tap();
    // The overlay is awaited before the paper list because it belongs to the moment between the
    // tap and the new screen.
    await page.locator('.wrong-topic__overlay').waitFor();
    const papers = await onScreen(page, PAPERS);
    const row = papers.locator('.wrong-exam-paper__list li').first();
    await row.waitFor();
    // The title read here is reused below to find the download button by its label and to check
    // the file name.
    const markname = (await row.locator('.wrong-exam-paper__title').textContent())!.trim();
    expect(markname).toMatch(new RegExp(`^${subject.name}错题试卷 \\d{4}-\\d{2}-\\d{2}$`));
    await expectAccessible(page);

    // The download: a Word document under the paper's name.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      row.getByRole('button', { name: `下载word：${markname}` }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe(`${markname}.docx`);
    const saved = await download.path();
    expect(saved).toBeTruthy();
    const { readFile } = await import('node:fs/promises');
    // A .docx file is a ZIP archive, and those begin with the bytes "PK"; an error page saved
    // under the right name would fail here.
    expect((await readFile(saved!)).subarray(0, 2).toString()).toBe('PK');

    // Practising one question of the paper: a right answer shows on the paper's own sheet.
    await row.locator('.wrong-exam-paper__title').tap();
    const sheet = await onScreen(page, SHEET);
    await expect.poll(() => sheet.locator('.circle-border-item.is-idle').count()).toBe(100);
    await expectAccessible(page);
    await sheet.locator('.circle-border-item').first().tap();
    const practice = await onScreen(page, DETAIL);
    const options = practice.locator('.question-info .options .option');
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    await options.nth(LETTERS.indexOf(questions[0].answer)).tap();
    await practice.getByText('提交答案', { exact: true }).tap();
    await practice.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await tapBack(page, DETAIL);
    await onScreen(page, SHEET);
    // The sheet's locator was made before practising and is resolved afresh on each poll, so it
    // sees the circle change after the return.
    await expect
      .poll(() => sheet.locator('.circle-border-item').first().getAttribute('class'))
      .toContain('is-right');

    // Redo: every circle grey again.
    await tapNavRight(page, SHEET);
    await confirmDialog(page, '确认重做？');
    await expect.poll(() => sheet.locator('.circle-border-item.is-idle').count()).toBe(100);
    await tapBack(page, SHEET);

    // Deleting: swipe the row, "删除", confirm; the placeholder shows, the tabs stay.
    await onScreen(page, PAPERS);
    // The delete button is reached by dragging the row 150 px to the left.
    await swipe(page, row, -150);
    await row.getByRole('button', { name: '删除', exact: true }).tap();
    await confirmDialog(page, '确认删除？');
    await expectToast(page, '删除成功');
    await papers.locator('.no-content').waitFor();
    await expect(papers.locator('.van-tab').count()).resolves.toBeGreaterThan(0);
    // The query has no user filter: the whole table must be empty, so a paper left by anyone else
    // would fail this too.
    const left = await e2e.server.db.selectFrom('wrong_papers').select('id').execute();
    expect(left).toEqual([]);
  });

  it('shows the book and a paper as swipe pages: recite mode, a removal, an answer booked in the paper', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, 'abc12345');
    const { token } = await e2e.server.signInRecord(mobile);
    // Three questions are enough here: removing the middle one must leave the first and the third.
    const { subject, questions } = await fillBookThroughApi(e2e.server, token, 3);
    const db = e2e.server.db;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();

    // The book's pages in recite mode: every page explained; "移出错题本" takes the page's question out.
    const detail = await openByLink(page, mobile, BOOK_PAGES, {
      subject_id: subject.id,
      name: subject.name,
      curIndex: 1,
      mode: 2,
    });
    // curIndex is zero-based like nth(), so index 1 is the page that shows number 2.
    const current = detail.locator('.van-swipe-item').nth(1);
    await expect.poll(() => current.locator('.question-top').textContent()).toContain('2');
    await current.locator('.question-parse').waitFor();
    await expectAccessible(page);
    await detail.getByRole('button', { name: '移出错题本', exact: true }).tap();
    await onScreen(page, ROUTES.question);
    const book = await db
      .selectFrom('wrong_book')
      .select('question_id')
      .where('user_id', '=', user.id)
      .execute();
    // The query sets no order, so both lists are sorted the same way before they are compared.
    expect(book.map((r) => r.question_id).sort()).toEqual([questions[0].id, questions[2].id].sort());

    // A paper of the same questions: a right answer on its pages is booked in the paper.
    const { id: paperId } = await db
      .insertInto('wrong_papers')
      .values({
        user_id: user.id,
        subject_id: subject.id,
        title: '测试错题试卷',
        file: 'errorword/e2e-paper.docx',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Positions start at 1 and follow the order of `questions`, so the first swipe page is
    // questions[0], whose answer is tapped below.
    await db
      .insertInto('wrong_paper_items')
      .values(questions.map((q, i) => ({ wrong_paper_id: paperId, question_id: q.id, position: i + 1 })))
      .execute();
    const pages = await openByLink(page, mobile, PAPER_PAGES, {
      title: '测试错题试卷',
      curIndex: 0,
      paper_id: paperId,
    });
    const first = pages.locator('.van-swipe-item').first();
    const options = first.locator('.question-info .options .option');
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    await expectAccessible(page);
    await options.nth(LETTERS.indexOf(questions[0].answer)).tap();
    await first.getByText('提交答案', { exact: true }).tap();
    await first.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await first.locator('.question-parse').waitFor();
    // Filtering by student and paper and expecting exactly one row proves two things: the answer
    // was booked under this paper, and the two unanswered questions were not.
    const booked = await db
      .selectFrom('scope_states')
      .select(['question_id', 'status'])
      .where('user_id', '=', user.id)
      .where('scope_kind', '=', 5)
      .where('scope_id', '=', paperId)
      .execute();
    expect(booked).toEqual([{ question_id: questions[0].id, status: 1 }]);
  });
});

/** Signs in, then starts the app again with a link that opens `route` over the question tab. */
async function openByLink(page: Page, mobile: string, route: string, query: Record<string, string | number>) {
  // Signing in comes first because the goto below loads the app anew and counts on the session
  // already being in the browser.
  await openAppSignedIn(page, e2e.server, mobile);
  // The query is encoded once here and the whole link again below, so its own "?" and "&" stay
  // inside the `open` parameter: "&mode=2" travels as "%26mode%3D2".
  const link = `${route}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
  await page.goto(`/?open=${encodeURIComponent(link)}`);
  // The guide comes up on this fresh start and has to be skipped before the linked route is on
  // screen.
  const guide = await onScreen(page, ROUTES.guide);
  await guide.getByRole('button', { name: '跳过', exact: true }).tap();
  return onScreen(page, route);
}
