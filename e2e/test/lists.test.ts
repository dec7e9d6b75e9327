/*
 * Exercises the screens that list questions and the pagers that swipe through them: collections,
 * question sets, past papers and three pager screens opened by a link. Most tests go through the
 * app by taps, read the key of a question from the database, answer it on screen and then check
 * the marks on the sheet or the stored state. The link tests prepare their student and collection
 * through the API and start the app again directly on the route. Swipes are sent as raw touch
 * events, and expected texts are polled because the screens load their data after opening.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  tapBack,
  tapNavRight,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PASSWORD = 'abc12345';
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const COLLECTION = '/pages/my_question/collection/collection';
const CHAPTER = '/pages/my_question/collection/collectionTopic';
const SETS = '/pages/my_question/A2/A2';
const SET = '/pages/my_question/A2/topic';
const PAST_LIST = '/pages/my_question/pastExam/list';
const PAST_PAPER = '/pages/my_question/pastExam/detail';
/**
 * A letter's place here is the place of its option on the screen: "C" has index 2, the third
 * option.
 */
const LETTERS = 'ABCDEF';

/**
 * A real touch swipe through the DevTools protocol; the finger rests at the end before it lifts
 * (given as event times, nothing waits), so no fling follows.
 */
async function swipe(page: Page, area: Locator, dx: number): Promise<void> {
  // The box is measured in the viewport's coordinates, which are also those of the touch events;
  // an area that is not rendered has no box.
  const box = await area.boundingBox();
  if (!box) throw new Error('the swipe area is not on screen');
  // At most 120 pixels below the top edge, so the finger stays near the visible part of a tall
  // area; a low area is touched at half its height.
  const y = box.y + Math.min(120, box.height / 2);
  // The path is centred on the area. In one 360 wide that starts at 0, a dx of -160 runs from 260
  // to 100.
  const x0 = box.x + box.width / 2 - dx / 2;
  // The start lies one second in the past, so even the last event, at 0.52 s, does not carry a
  // time in the future.
  const t0 = Date.now() / 1000 - 1;
  const cdp = await page.context().newCDPSession(page);
  // Sends one event at a given offset in seconds. Lifting the finger passes null, because a
  // touchEnd has no points left on the screen.
  const touch = (type: string, x: number | null, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: x === null ? [] : [{ x, y }],
      timestamp: t0 + at,
    });
  await touch('touchStart', x0, 0);
  // Five equal moves, 50 ms apart: for a dx of -160 the finger goes 32 pixels to the left each
  // time.
  for (let step = 1; step <= 5; step++) await touch('touchMove', x0 + (dx * step) / 5, 0.05 * step);
  // The position reached at 0.25 s is repeated at 0.5 s, so the speed at the end comes out as
  // zero.
  await touch('touchMove', x0 + dx, 0.5);
  await touch('touchEnd', null, 0.52);
  await cdp.detach();
}

/** The correct letters of a question, from the bank. */
async function correctLetters(questionId: number): Promise<string[]> {
  const q = await e2e.server.db
    .selectFrom('questions')
    .select('answer')
    .where('id', '=', questionId)
    .executeTakeFirstOrThrow();
  // A key such as "A,C" becomes two letters, a single letter a list of one.
  return q.answer.split(',');
}

/** On the answering screen: chooses the letters and submits. */
async function answer(detail: Locator, letters: string[]): Promise<void> {
  // Looks only inside the locator it is given; on a pager the caller has to pass one page, or the
  // options of neighbouring pages would be counted too.
  const options = detail.locator('.question-info .options .option');
  await expect.poll(() => options.count()).toBeGreaterThan(0);
  for (const letter of letters) await options.nth(LETTERS.indexOf(letter)).tap();
  await detail.getByText('提交答案', { exact: true }).tap();
  // The explanation appears once the answer is taken, so a caller that goes on to read the
  // database finds the result there.
  await detail.locator('.question-parse').waitFor();
}

/**
 * Creates a fresh student for each call and returns the id, so rows in the database can be
 * filtered to this test alone.
 */
async function signedIn(page: Page): Promise<number> {
  const mobile = uniqueMobile();
  await e2e.server.createUser(mobile, PASSWORD);
  await openAppSignedIn(page, e2e.server, mobile);
  const user = await e2e.server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return user.id;
}

describe('collections', () => {
  it('collects two questions of a paper, answers one in its chapter and removes the chapter with a swipe', async () => {
    const page = await e2e.newPage();
    const userId = await signedIn(page);

    // Two questions of the first mock paper collected with the answer bar.
    const home = await onScreen(page, ROUTES.question);
    const row = home.locator('.paper').first();
    // The title is kept because the chapter in the collection is found by it later.
    const title = (await row.locator('.paper-title').textContent())!.trim();
    await row.tap();
    const sheet = await onScreen(page, PAPER);
    await sheet.locator('.circle-border-item').first().tap();
    const detail = await onScreen(page, DETAIL);
    const bar = detail.locator('.question-bottom');
    await bar.getByText('收藏', { exact: true }).tap();
    await expectToast(page, '操作成功');
    // A negative dx moves the finger to the left, which brings up the next question.
    await swipe(page, detail.locator('.swipe-direct-com'), -160);
    await expect.poll(() => detail.locator('.question-top .number').textContent()).toBe('2');
    await bar.getByText('收藏', { exact: true }).tap();
    // The label of the button changes from 收藏 to 取消 when the question is collected. This tells the
    // second tap apart from the first, whose toast may still be showing.
    await expect.poll(() => bar.getByText('取消', { exact: true }).count()).toBe(1);
    // The rows are polled before the screen is left, so both collections are stored when the
    // chapter list is opened.
    await expect
      .poll(
        async () =>
          (
            await e2e.server.db
              .selectFrom('collections')
              .select('question_id')
              .where('user_id', '=', userId)
              .execute()
          ).length,
      )
      .toBe(2);
    // Two steps back, from the question and from the sheet, lead to the home tab, where the tab
    // bar can be reached.
    await tapBack(page, DETAIL);
    await tapBack(page, PAPER);

    // The collection: one chapter, nothing answered in it yet.
    const me = await openMeTab(page);
    await me.getByText('我的收藏', { exact: true }).tap();
    const collection = await onScreen(page, COLLECTION);
    const chapter = collection.locator('.chapter', { hasText: title });
    // Answered out of collected: two questions are in the chapter and none has been answered
    // there.
    await expect.poll(() => chapter.locator('.chapter__count').textContent()).toBe('0/2');
    await expectAccessible(page);

    // Its sheet, and the first question answered on the answering screen in the chapter's context.
    await chapter.tap();
    const chapterSheet = await onScreen(page, CHAPTER);
    const circles = chapterSheet.locator('.circle-border-item');
    await expect.poll(() => circles.count()).toBe(2);
    await expectAccessible(page);
    await circles.first().tap();
    const chapterDetail = await onScreen(page, DETAIL);
    // The lowest xuhao is the first circle of the chapter's sheet, so the key read here belongs to
    // the question just opened.
    const collected = await e2e.server.db
      .selectFrom('collections as c')
      .innerJoin('questions as q', 'q.id', 'c.question_id')
      .select('q.id')
      .where('c.user_id', '=', userId)
      .orderBy('q.xuhao')
      .executeTakeFirstOrThrow();
    await answer(chapterDetail, await correctLetters(collected.id));
    const state = await e2e.server.db
      .selectFrom('scope_states')
      .select(['scope_kind', 'status'])
      .where('user_id', '=', userId)
      .execute();
    // One row in all, of kind 3: the answer was stored for the chapter, and no second state was
    // written for the paper itself.
    expect(state).toEqual([{ scope_kind: 3, status: 1 }]);
    await tapBack(page, DETAIL);
    await onScreen(page, CHAPTER);
    // The locator is looked up anew at each poll, so it sees the sheet as it is after the return.
    await expect.poll(() => circles.first().getAttribute('class')).toContain('is-right');
    await tapBack(page, CHAPTER);
    await onScreen(page, COLLECTION);
    await expect.poll(() => chapter.locator('.chapter__count').textContent()).toBe('1/2');

    // A swipe to the left offers "删除"; confirmed, the chapter is gone.
    await swipe(page, collection.locator('.min-slip').first(), -120);
    const remove = collection.getByRole('button', { name: '删除' });
    // The class is checked, not just the presence of the button, since it is what says that the
    // swipe has uncovered it.
    await expect.poll(() => remove.getAttribute('class')).toContain('is-shown');
    await expectAccessible(page);
    await remove.tap();
    await confirmDialog(page, '删除该章节后，章节内所有的题目全部取消收藏');
    await expectToast(page, '删除成功');
    await collection.locator('.no-content').waitFor();
    await expectAccessible(page);
    await onScreen(page, COLLECTION);
  });
});

describe('question sets', () => {
  it('answers a set question and redoes the set', async () => {
    const page = await e2e.newPage();
    await signedIn(page);
    const home = await onScreen(page, ROUTES.question);
    await home.locator('img[src="/static/home/group2.png"]').tap();
    const sets = await onScreen(page, SETS);
    const first = sets.locator('.set').first();
    await first.waitFor();
    await expectAccessible(page);
    // The row shows just the set's name, which serves below to find the same set in the database.
    const name = (await first.textContent())!.trim();
    await first.tap();
    const sheet = await onScreen(page, SET);
    const circle = sheet.locator('.circle-border-item').first();
    await expect.poll(() => circle.getAttribute('class')).toContain('is-idle');
    await expectAccessible(page);

    // The first item by position matches the first circle, so the key fetched is that of the
    // question about to be opened.
    const set = await e2e.server.db
      .selectFrom('question_sets as s')
      .innerJoin('question_set_items as i', 'i.set_id', 's.id')
      .select('i.question_id')
      .where('s.name', '=', name)
      .orderBy('i.position')
      .executeTakeFirstOrThrow();
    await circle.tap();
    const detail = await onScreen(page, DETAIL);
    // a set has no answer bar
    await expect.poll(() => detail.locator('.question-info').count()).toBe(1);
    // Counted only after the question is on screen; on a screen still loading, a count of zero
    // would prove nothing.
    expect(await detail.locator('.question-bottom').count()).toBe(0);
    await answer(detail, await correctLetters(set.question_id));
    await tapBack(page, DETAIL);
    await onScreen(page, SET);
    await expect.poll(() => circle.getAttribute('class')).toContain('is-right');

    await tapNavRight(page, SET);
    await confirmDialog(page, '确认重做？');
    // Redoing clears the answer: the circle that was just marked right is idle again.
    await expect.poll(() => circle.getAttribute('class')).toContain('is-idle');
  });
});

describe('past papers', () => {
  it('pages the past-paper list and a past paper past their first pages', async () => {
    const page = await e2e.newPage();
    await signedIn(page);
    const held = await e2e.server.db
      .selectFrom('papers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 2)
      .executeTakeFirstOrThrow();
    // The list loads twenty rows at a time, so a second page exists only if there are more than
    // twenty papers.
    expect(Number(held.n)).toBeGreaterThan(20);

    const home = await onScreen(page, ROUTES.question);
    await home.locator('img[src="/static/home/group6.png"]').tap();
    const list = await onScreen(page, PAST_LIST);
    const rows = list.locator('.link-rows__row');
    await expect.poll(() => rows.count()).toBe(20);
    await expectAccessible(page);
    await list.locator('.load-more').scrollIntoViewIfNeeded();
    // The second page brings the list to 40 rows, or to all of them if there are fewer: with 27
    // papers, 27 rows.
    await expect.poll(() => rows.count()).toBe(Math.min(40, Number(held.n)));

    // The newest paper, grown past one page of ten.
    const title = (await rows.first().textContent())!.trim();
    const paper = await e2e.server.db
      .selectFrom('papers')
      .select(['id', 'subject_id', 'question_count'])
      .where('title', '=', title)
      .executeTakeFirstOrThrow();
    // Tops the paper up to 13 questions, one full page and three more. A paper with 5 gets 8 new
    // ones, numbered 6 to 13. It must hold fewer than 13 beforehand, as the last stem checked is
    // one of the added ones.
    const extra = 13 - paper.question_count;
    for (let i = 1; i <= extra; i++) {
      await e2e.server.db
        .insertInto('questions')
        .values({
          idno: `E2E-PAST-${paper.id}-${i}`,
          subject_id: paper.subject_id,
          paper_id: paper.id,
          xuhao: paper.question_count + i,
          type: '1',
          content: `补充题${i}`,
          choice: JSON.stringify(['甲', '乙']),
          answer: 'A',
        })
        .execute();
    }
    // The list was scrolled down to load its second page, so the first row is brought back into
    // view. The paper is opened only after the inserts, and so loads with all 13.
    await list.locator('.link-rows__row').first().scrollIntoViewIfNeeded();
    await rows.first().tap();
    const detail = await onScreen(page, PAST_PAPER);
    const questions = detail.locator('.question');
    await expect.poll(() => questions.count()).toBe(10);
    await expectAccessible(page);
    await detail.locator('.load-more').scrollIntoViewIfNeeded();
    await expect.poll(() => questions.count()).toBe(13);
    // Index 12 is the thirteenth question, the last one added: with 8 extra ones the stem reads
    // "13、补充题8".
    await expect(questions.nth(12).locator('.question__stem').textContent()).resolves.toBe(
      `13、补充题${extra}`,
    );
    await expect.poll(() => detail.locator('.load-more').textContent()).toContain('没有更多数据了');
    await tapBack(page, PAST_PAPER);
    await onScreen(page, PAST_LIST);
  });
});

/** Signs in as `mobile`, then starts the app again with a link that opens `route` over the question tab. */
async function openByLink(page: Page, mobile: string, route: string, query: Record<string, string | number>) {
  await openAppSignedIn(page, e2e.server, mobile);
  // The route's own query is encoded here, and the whole link is encoded once more below, so that
  // its "?" and "&" stay inside the single open parameter.
  const link = `${route}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
  await page.goto(`/?open=${encodeURIComponent(link)}`);
  // The guide comes up after the restart and covers the way to the route, so it is skipped first.
  const guide = await onScreen(page, ROUTES.guide);
  await guide.getByRole('button', { name: '跳过', exact: true }).tap();
  return onScreen(page, route);
}

/**
 * Makes a student without touching the browser. The token is for calls to the API, and the mobile
 * number for signing in on the page later.
 */
async function newStudent(): Promise<{ mobile: string; id: number; token: string }> {
  const mobile = uniqueMobile();
  await e2e.server.createUser(mobile, PASSWORD);
  const { token } = await e2e.server.signInRecord(mobile);
  const { id } = await e2e.server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return { mobile, id, token };
}

/**
 * Returns the reply as it comes, without judging its code; the caller has to compare it, with 1
 * meaning success.
 */
async function call(path: string, fields: Record<string, string | number>, token: string) {
  const res = await fetch(`${e2e.server.url}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * The mock paper with the lowest id, with its questions by xuhao and then by id, so the tests can
 * count on the first one and on the total.
 */
async function mockPaper() {
  const paper = await e2e.server.db
    .selectFrom('papers')
    .select(['id', 'title'])
    .where('kind', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const questions = await e2e.server.db
    .selectFrom('questions')
    .select(['id', 'answer', 'type'])
    .where('paper_id', '=', paper.id)
    .orderBy('xuhao')
    .orderBy('id')
    .execute();
  return { ...paper, questions };
}

/** The page of the pager that is on screen. */
async function visiblePage(screen: Locator): Promise<Locator> {
  // Several pages of the pager are in the document at once, so the right one is found by position:
  // its left edge lies within 2 pixels of the screen's. While a swipe is still moving, possibly no
  // page lines up, and the function then throws.
  const pages = screen.locator('.van-swipe-item');
  const frame = await screen.boundingBox();
  for (let i = 0; i < (await pages.count()); i++) {
    const box = await pages.nth(i).boundingBox();
    if (box && frame && Math.abs(box.x - frame.x) < 2) return pages.nth(i);
  }
  throw new Error('no page of the pager is on screen');
}

/**
 * Gives back a function, so that each poll finds the visible page afresh. White space is removed,
 * which makes "1 / 2" read as "1/2".
 */
const numberShown = (screen: Locator) => async () =>
  (await (await visiblePage(screen)).locator('.question-top').textContent())?.replace(/\s+/g, '');

describe('swipe-page screens, reached by their routes', () => {
  it('the collected pages: swipe through a chapter, wrapping, and answer in the chapter', async () => {
    const page = await e2e.newPage();
    const paper = await mockPaper();
    // Only single-choice questions that have a key are taken, because the test needs a letter to
    // tap. They keep the paper's order, so chosen[0] is the first page.
    const chosen = paper.questions.filter((q) => q.type === '1' && q.answer !== '').slice(0, 2);
    const student = await newStudent();
    for (const q of chosen) {
      // Both are collected before the app opens the route, so the chapter already holds two
      // questions when it loads.
      expect((await call('/api/user/collect', { topic_id: q.id, type: 1 }, student.token)).code).toBe(1);
    }
    const screen = await openByLink(page, student.mobile, '/pages/my_question/collection/collectionDetail', {
      paper_id: paper.id,
      title: paper.title,
      curIndex: 0,
      mode: 1,
    });
    const number = numberShown(screen);
    await expect.poll(number).toContain('1/2');
    await expectAccessible(page);
    const pager = screen.locator('.question-pager');
    await swipe(page, pager, -160);
    await expect.poll(number).toContain('2/2');
    // A further swipe to the left from the last page wraps round to the first, so chosen[0] is in
    // view again and its key is the one to use.
    await swipe(page, pager, -160);
    await expect.poll(number).toContain('1/2');
    // Only the visible page is passed, since the other page has options of its own and the letters
    // would be counted across both.
    await answer(await visiblePage(screen), chosen[0].answer.split(','));
    const states = await e2e.server.db
      .selectFrom('scope_states')
      .select(['scope_kind', 'scope_id', 'status'])
      .where('user_id', '=', student.id)
      .execute();
    // The state is kept under the paper's id with kind 3, the same kind that answering in a
    // collected chapter gives in the test above.
    expect(states).toEqual([{ scope_kind: 3, scope_id: paper.id, status: 1 }]);
    expect(await screen.locator('.question-bottom').count()).toBe(1);
  });

  it('the set page the search opens: one question, no bar, the explanation after the answer', async () => {
    const page = await e2e.newPage();
    const paper = await mockPaper();
    const q = paper.questions.find((x) => x.type === '1' && x.answer !== '')!;
    const student = await newStudent();
    const screen = await openByLink(page, student.mobile, '/pages/my_question/A2/topicDetail', {
      title: '搜索结果',
      curIndex: 0,
      from: 'search',
      id: q.id,
    });
    await expect.poll(numberShown(screen)).toContain('1/1');
    await expectAccessible(page);
    expect(await screen.locator('.question-bottom').count()).toBe(0);
    // With one question there is a single page, so the whole screen can be passed here.
    await answer(screen, q.answer.split(','));
    await screen.locator('.verdict', { hasText: '回答正确' }).waitFor();
  });

  it('the carousel: a paper three questions at a time, wrapping at both ends', async () => {
    const page = await e2e.newPage();
    const paper = await mockPaper();
    const n = paper.questions.length;
    const options = {
      paper_id: paper.id,
      topic_id: paper.questions[0].id,
      type: '1',
      title: paper.title,
      quesLen: n,
      mode: 1,
    };
    // This carousel is opened with an empty query and gets its paper from the stored options. The
    // script runs before the page's own code at each load, so the options are in place after the
    // restart by link as well.
    await page.addInitScript((value) => localStorage.setItem('options', value), JSON.stringify(options));
    const student = await newStudent();
    const screen = await openByLink(
      page,
      student.mobile,
      '/pages/my_question/simulation/simulationDetail4',
      {},
    );
    const number = numberShown(screen);
    await expect.poll(number).toContain(`1/${n}`);
    await expectAccessible(page);
    const pager = screen.locator('.question-pager');
    // Each pair is a swipe and the number it must lead to. Left goes on and right goes back: 1 to
    // 2, back to 1, back past the start to the last question n, and on past the end to 1.
    for (const [dx, shown] of [
      [-160, 2],
      [160, 1],
      [160, n],
      [-160, 1],
    ]) {
      await swipe(page, pager, dx);
      // The number is awaited before the next swipe, so each one starts from a pager that has
      // settled on a page.
      await expect.poll(number).toContain(`${shown}/${n}`);
    }
  });
});
