/*
 * Drives the app by touch in a browser and reads the expected results from the server's own
 * database, so the checks adapt to whatever papers it holds. The first test is one chain: the
 * paper picked while signed out is found again by its title, its questions give the indexes `a`
 * and `b`, and the answers given there decide the circles, eggs and percentages checked later. Its
 * steps can't be reordered, because each screen is reached from the one before. The second test
 * walks a shorter path with the dark colour scheme on and measures the computed colours.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectAccessible,
  expectToast,
  loginWithPassword,
  onScreen,
  openApp,
  ROUTES,
  screen,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';
import { ARTIFACTS } from '../harness/paths';

/**
 * Shared by both tests. They stay apart because each opens its own page and creates its own user
 * under a fresh mobile number, so progress and eggs start from nothing.
 */
const e2e = useE2E();
const PASSWORD = 'abc12345';
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
/**
 * A letter's place here is also its option's place on screen: `LETTERS.indexOf('C')` is 2, which
 * taps the third option.
 */
const LETTERS = 'ABCDEF';

interface BankQuestion {
  id: number;
  type: string;
  answer: string[];
  optionCount: number;
  egg: number;
  formulas: boolean;
}

/** The swipe area reaches from under the navigation bar down to the answer bar. */
async function expectSwipeAreaFillsTheScreen(detail: Locator): Promise<void> {
  const area = await detail.locator('.swipe-direct-com').boundingBox();
  const spacer = await detail.locator('.edu-navbar__spacer').boundingBox();
  const bar = await detail.locator('.question-bottom').boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Checking all three here fails with
  // a readable message, and the `!` marks below rely on it.
  expect(area && spacer && bar, 'swipe area, navigation bar and answer bar are drawn').toBeTruthy();
  expect(Math.abs(area!.y - (spacer!.y + spacer!.height))).toBeLessThanOrEqual(1);
  // Only a gap is refused. The area may run on beneath the answer bar, but with the bar at y 780
  // it must end at 779 or lower on the screen.
  expect(area!.y + area!.height).toBeGreaterThanOrEqual(bar!.y - 1);
}

/** The paper's questions in sheet order, with what the test must know to answer them. */
async function paperQuestions(title: string): Promise<BankQuestion[]> {
  const paper = await e2e.server.db
    .selectFrom('papers')
    .select('id')
    .where('title', '=', title)
    .where('kind', '=', 1)
    .executeTakeFirstOrThrow();
  // The order must be the one the sheet draws its circles in, since an index into this array is
  // used as `nth()` on the circles and as the position shown while answering. `id` settles equal
  // `xuhao` values.
  const rows = await e2e.server.db
    .selectFrom('questions')
    .select(['id', 'type', 'answer', 'choice', 'egg', 'content_html'])
    .where('paper_id', '=', paper.id)
    .orderBy('xuhao')
    .orderBy('id')
    .execute();
  // An empty answer needs its own case because `''.split(',')` gives `['']`, which has length 1
  // and would pass the `answer.length > 0` test used to pick questions. A stored `A,C` becomes
  // `['A', 'C']`.
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    answer: r.answer === '' ? [] : r.answer.split(','),
    optionCount: (JSON.parse(r.choice) as string[]).length,
    egg: Number(r.egg),
    formulas: r.content_html !== '',
  }));
}

/**
 * A real touch swipe across the gesture area, through the DevTools protocol. The finger rests at
 * the end before it lifts (given as event times, nothing waits): a release at speed would start a
 * fling, and the browser spends the next tap on stopping it.
 */
async function swipe(page: Page, area: Locator, dx: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the swipe area is not on screen');
  // The finger stays at most 120 px below the top of the area, or at half its height when the area
  // is lower than 240 px.
  const y = box.y + Math.min(120, box.height / 2);
  // Centres the path on the area, so both ends stay inside it. For an area 390 px wide at x 0 and
  // `dx` -160, the finger goes down at 275 and lifts at 115.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Event times are in seconds. Starting one second back keeps the whole gesture, 0.52 s long, in
  // the past although the events are sent without pauses.
  const t0 = Date.now() / 1000 - 1;
  const cdp = await page.context().newCDPSession(page);
  // A null `x` sends an empty list of touch points, which the protocol requires for `touchEnd`.
  const touch = (type: string, x: number | null, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: x === null ? [] : [{ x, y }],
      timestamp: t0 + at,
    });
  await touch('touchStart', x0, 0);
  // Five equal moves, 0.05 s apart: for `dx` -160 that is 32 px each, reaching the end at 0.25 s.
  for (let step = 1; step <= 5; step++) await touch('touchMove', x0 + (dx * step) / 5, 0.05 * step);
  // Repeats the end point a quarter of a second later. This is the rest that brings the speed down
  // to nothing before the finger lifts.
  await touch('touchMove', x0 + dx, 0.5);
  await touch('touchEnd', null, 0.52);
  await cdp.detach();
}

describe('the road of one answer', () => {
  it('paper, a wrong and a right answer, wrapping swipes, and the new results on the sheet and the home list', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);

    // Signed out, a paper row offers the sign-in screen.
    await openApp(page);
    let home = await onScreen(page, ROUTES.question);
    const firstRow = home.locator('.paper').first();
    await firstRow.waitFor();
    // The title is the link between the two lists: the signed-in home tab is searched for the same
    // paper by this text, and the database is too.
    const title = (await firstRow.locator('.paper-title').textContent())!.trim();
    await firstRow.tap();
    await confirmDialog(page, '您当前尚未登录,是否跳转登录页面?');
    await loginWithPassword(page, mobile, PASSWORD);
    await tapTab(page, '题库');
    home = await onScreen(page, ROUTES.question);

    const questions = await paperQuestions(title);
    const n = questions.length;
    // Questions without a stored answer are left out, because neither a wrong letter nor a right
    // one could be worked out for them.
    const isChoice = (q: BankQuestion) => (q.type === '1' || q.type === '2') && q.answer.length > 0;
    const a = questions.findIndex(isChoice);
    // `b` must lie after `a`, since the test reaches it by swiping forward, and must carry eggs so
    // that the reward can be seen. If there is none, `findIndex` gives -1 and the check below
    // stops the test.
    const b = questions.findIndex((q, i) => i > a && isChoice(q) && q.egg > 0);
    expect(a, 'a choice question to answer wrongly').toBeGreaterThanOrEqual(0);
    expect(b, 'a later choice question that earns eggs').toBeGreaterThan(a);

    // The paper screen: one grey circle per question.
    const row = home.locator('.paper', { hasText: title });
    await expect.poll(() => row.locator('.counts').textContent()).toBe(`0/${n}`);
    await expectAccessible(page);
    await row.tap();
    const sheet = await onScreen(page, PAPER);
    await expect.poll(() => sheet.locator('.circle-border-item.is-idle').count()).toBe(n);
    await expectAccessible(page);

    // The answering screen at circle a.
    await sheet.locator('.circle-border-item').nth(a).tap();
    const detail = await onScreen(page, DETAIL);
    // Joins two elements into one text such as `3/20`. Every swipe below waits for this text
    // before the next one starts, so no gesture lands in the middle of a page change.
    const position = async () =>
      `${await detail.locator('.question-top .number').textContent()}${await detail.locator('.question-top .total').textContent()}`;
    // A locator looks its elements up again at each use, so this one serves question `a` and,
    // after the swipes, question `b`.
    const options = detail.locator('.question-info .options .option');
    await expect.poll(position).toBe(`${a + 1}/${n}`);
    await expect.poll(() => options.count()).toBe(questions[a].optionCount);
    await expectAccessible(page);
    await expectSwipeAreaFillsTheScreen(detail);
    if (questions[a].formulas) {
      // typeset on the server, kept by the sanitiser: MathML for screen readers, KaTeX's look drawn
      await expect.poll(() => detail.locator('.question-info math').count()).toBeGreaterThan(0);
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px KaTeX_Main'))).toBe(true);
    }

    // A wrong answer: the refusal's toast, the marks, the verdict and the open explanation.
    const wrongLetter = [...LETTERS.slice(0, questions[a].optionCount)].find(
      (l) => !questions[a].answer.includes(l),
    )!;
    // The letter is the first one on offer that the answer lacks: for an answer of `A` it is `B`.
    // With several right letters, this single tap is still wrong.
    await options.nth(LETTERS.indexOf(wrongLetter)).tap();
    await detail.getByText('提交答案', { exact: true }).tap();
    await expectToast(page, '回答错误');
    await detail.locator('.verdict', { hasText: '回答错误' }).waitFor();
    await expect
      .poll(() => options.nth(LETTERS.indexOf(wrongLetter)).locator('img.mark').getAttribute('src'))
      .toBe('/static/question/answer-wrong.png');
    for (const letter of questions[a].answer) {
      await expect(
        options.nth(LETTERS.indexOf(letter)).locator('img.mark').getAttribute('src'),
      ).resolves.toBe('/static/question/duihao2.png');
    }
    const parse = detail.locator('.question-parse');
    await parse.waitFor();
    await expect(parse.locator('.right').textContent()).resolves.toBe(questions[a].answer.join(','));
    await expect(parse.locator('.wrong').textContent()).resolves.toBe(wrongLetter);
    await expect(detail.getByText('提交答案', { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page);

    // Swipe left on to question b and answer it right: verdict, explanation and the eggs.
    const area = detail.locator('.swipe-direct-com');
    // Takes `b - a` swipes. With `a` 0 and `b` 2 the positions seen are `2/n` and `3/n`.
    for (let i = a + 1; i <= b; i++) {
      await swipe(page, area, -160);
      await expect.poll(position).toBe(`${i + 1}/${n}`);
    }
    await expect.poll(() => options.count()).toBe(questions[b].optionCount);
    await expect(detail.locator('.question-parse').count()).resolves.toBe(0);
    for (const letter of questions[b].answer) {
      const option = options.nth(LETTERS.indexOf(letter));
      await option.tap();
      // Waits until the option shows as chosen before tapping the next, so that an answer of
      // several letters is complete when it is submitted.
      await expect.poll(() => option.locator('[class*="icon--checked"]').count()).toBe(1);
    }
    await detail.getByText('提交答案', { exact: true }).tap();
    const eggs = page.locator('.egg-animation');
    // The egg figure is removed again after a while, so its text is read as soon as it appears.
    // Its removal is awaited further down, before swiping goes on.
    await eggs.waitFor();
    await expect(eggs.textContent()).resolves.toBe(`+${questions[b].egg}`);
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await detail.locator('.question-parse').waitFor();
    await eggs.waitFor({ state: 'detached' });
    const user = await e2e.server.db
      .selectFrom('users')
      .select('egg')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The total equals the reward of `b` alone, which also shows that the wrong answer to `a`
    // earned nothing.
    expect(Number(user.egg)).toBe(questions[b].egg);

    // Back to the first question, then past it to the last, and on again to the first.
    for (let i = b - 1; i >= 0; i--) {
      await swipe(page, area, 160);
      await expect.poll(position).toBe(`${i + 1}/${n}`);
    }
    // One more swipe to the right from the first question wraps to the last, and the swipe to the
    // left after it wraps forward again.
    await swipe(page, area, 160);
    await expect.poll(position).toBe(`${n}/${n}`);
    await swipe(page, area, -160);
    await expect.poll(position).toBe(`1/${n}`);
    // A short touch pages nowhere.
    await swipe(page, area, -30);
    await expect.poll(position).toBe(`1/${n}`);

    // Back on the sheet, the two circles carry the results; back home, the paper's progress.
    await tapBack(page, DETAIL);
    await onScreen(page, PAPER);
    await expect
      .poll(() => sheet.locator('.circle-border-item').nth(a).getAttribute('class'))
      .toContain('is-wrong');
    await expect
      .poll(() => sheet.locator('.circle-border-item').nth(b).getAttribute('class'))
      .toContain('is-right');
    await expect(sheet.locator('.circle-border-item.is-idle').count()).resolves.toBe(n - 2);

    await tapBack(page, PAPER);
    await onScreen(page, ROUTES.question);
    // Anchored only at the start, so more text may follow the count.
    await expect.poll(() => row.locator('.counts').textContent()).toMatch(new RegExp(`^2/${n}`));
    // Rounds halves up to a whole percentage. For 30 questions, two answered give 6.67 and so
    // `7%`, and one wrong gives 3.33 and so `3%`.
    const pct = (count: number) => `${Math.floor((count * 100) / n + 0.5)}%`;
    // This bar covers both answered questions, while the error bar below covers just the wrong
    // one.
    await expect.poll(() => row.locator('.van-progress__portion').getAttribute('style')).toContain(pct(2));
    await expect(row.locator('.bar-error').getAttribute('style')).resolves.toContain(`width: ${pct(1)}`);
    await expect(screen(page, DETAIL).count()).resolves.toBe(0);
  });
});

describe('dark mode', () => {
  it('follows the phone: the home tab and the answering screen in the dark theme, readable and checked', async () => {
    const page = await e2e.newPage();
    // Set before the app opens, so that its first drawing is already in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openApp(page);
    const home = await onScreen(page, ROUTES.question);
    await home.locator('.paper').first().waitFor();
    const colours = (selector: string) =>
      page.evaluate((sel) => {
        // This function runs inside the browser and can't see the test's variables, which is why
        // the selector is passed as an argument.
        const el = document.querySelector(sel)!;
        const style = getComputedStyle(el);
        return { background: style.backgroundColor, colour: style.color };
      }, selector);
    // A weighted brightness from 0 for black to 1 for white. `rgb(30, 30, 30)` gives about 0.12,
    // which passes as a dark background, and text has to exceed 0.75.
    const luminance = (rgb: string) => {
      const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    const paper = await colours(`.velmora-page[data-route="${ROUTES.question}"] .paper`);
    expect(luminance(paper.background)).toBeLessThan(0.25);
    expect(
      luminance((await colours(`.velmora-page[data-route="${ROUTES.question}"] .paper-title`)).colour),
    ).toBeGreaterThan(0.75);
    await expectAccessible(page);
    await page.screenshot({ path: darkShot('home') });

    await home.locator('.paper').first().tap();
    await confirmDialog(page, '您当前尚未登录,是否跳转登录页面?');
    await loginWithPassword(page, mobile, PASSWORD);
    // The tab reloads when shown, behind a loading mask that swallows taps: tap a paper once the
    // signed-in student's papers are there and the mask is gone.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/index/paper_list'));
    await tapTab(page, '题库');
    // The wait was set up before the tab was tapped. Started afterwards, it could miss a quick
    // response and hang until its timeout.
    await listed;
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screen(page, ROUTES.question).locator('.paper').first().tap();
    const sheet = await onScreen(page, PAPER);
    await sheet.locator('.circle-border-item').first().tap();
    const detail = await onScreen(page, DETAIL);
    await detail.locator('.question-info .stem').waitFor();
    const stem = await colours(`.velmora-page[data-route="${DETAIL}"] .question-info`);
    expect(luminance(stem.colour)).toBeGreaterThan(0.75);
    expect(luminance((await colours(`.velmora-page[data-route="${DETAIL}"]`)).background)).toBeLessThan(0.25);
    await expectAccessible(page);
    await page.screenshot({ path: darkShot('answering') });
  });
});

/** Dark-mode screenshots are kept beside the failure evidence, for a person to look at. */
function darkShot(name: string): string {
  const dir = path.join(ARTIFACTS, 'dark-mode');
  // With `recursive`, a folder that already exists is no error, so both screenshots can call this.
  // A later run overwrites files of the same name.
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
