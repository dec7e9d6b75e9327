/*
 * Follows one student through both searches of the app. A question taken from the database is
 * turned into untidy pasted text, searched for, opened from the hits and answered; then a past
 * paper is found by the start of its title. The user's id, returned on signing in, lets the test
 * check the stored answer and the emptied history in the database. The steps build on each other:
 * each history check needs the search made before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmDialog,
  expectAccessible,
  onScreen,
  openAppSignedIn,
  tapBack,
  tapTab,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const TAB = '/pages/tabbar/quick-search/quick-search';
const RESULT = '/pages/search/search-topic';
const ONE_QUESTION = '/pages/my_question/A2/topicDetail';
const PAPER_SEARCH = '/pages/search/search';
const HOME = '/pages/tabbar/question/question';
const PAST_PAPER = '/pages/my_question/pastExam/detail';
const LETTERS = 'ABCDEF';

/**
 * The user must be created before the app is opened signed in under that number. The returned id
 * is what the later database checks filter by.
 */
async function signedIn(page: Page): Promise<number> {
  const mobile = uniqueMobile();
  await e2e.server.createUser(mobile, 'abc12345');
  await openAppSignedIn(page, e2e.server, mobile);
  const user = await e2e.server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return user.id;
}

/** A single-choice question of a mock paper, of the last subject (so its tab is not the first). */
async function mockQuestion() {
  // Type `1` questions are answered by one letter, which `LETTERS.indexOf` relies on later. Stems
  // containing `$` are left out so that the screen's text can be compared with the stored content.
  // Sorting by `id` last makes the pick the same on every run with the same data.
  return e2e.server.db
    .selectFrom('questions as q')
    .innerJoin('papers as p', 'p.id', 'q.paper_id')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['q.id', 'q.content', 'q.choice', 'q.answer', 's.name as subject'])
    .where('p.kind', '=', 1)
    .where('q.type', '=', '1')
    .where('q.content', 'not like', '%$%')
    .orderBy('s.sort', 'desc')
    .orderBy('q.id')
    .executeTakeFirstOrThrow();
}

/** The text a student copies from a forum: the stem broken over lines, its options labelled. */
function pasted(content: string, choice: string): string {
  const options = (JSON.parse(choice) as string[]).map((o, i) => `${LETTERS[i]}．${o}`);
  // A stem of 21 characters is cut after the tenth. The line break falls there, and only the
  // second half has its full-width commas changed, so the search must find the question although
  // the text differs from the stored one.
  const cut = Math.floor(content.length / 2);
  return `${content.slice(0, cut)}\n${content.slice(cut).replace(/，/g, ', ')}\n${options.join('\n')}`;
}

describe('search', () => {
  it('a pasted mock question found and answered on its own; a paper found by title; both histories cleared', async () => {
    const page = await e2e.newPage();
    // The test itself writes to the clipboard from the page and the app's paste button reads it,
    // so both permissions are needed, for this origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    const userId = await signedIn(page);
    const q = await mockQuestion();
    const text = pasted(q.content, q.choice);

    // the quick-search tab: paste, search
    await tapTab(page, '快搜');
    const tab = await onScreen(page, TAB);
    await expectAccessible(page);
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await tab.getByRole('button', { name: '粘贴', exact: true }).tap();
    await expect.poll(() => tab.locator('textarea').inputValue()).toBe(text);
    await tab.getByRole('button', { name: '搜索', exact: true }).tap();

    // the result screen: the text arrived whole; the question's subject shows only its hits
    const result = await onScreen(page, RESULT);
    await expect.poll(() => result.locator('textarea').inputValue()).toBe(text);
    await result.locator('.van-tab', { hasText: q.subject }).tap();
    const hits = result.locator('.search-topic__hit');
    await expect.poll(() => hits.first().textContent()).toContain(q.content);
    // The hit begins with its kind of paper and the number 1, so the pasted question has to rank
    // first within its subject.
    await expect.poll(() => hits.first().textContent()).toMatch(/^\s*模拟题\s*1\. /);
    const subjectId = (
      await e2e.server.db
        .selectFrom('subjects')
        .select('id')
        .where('name', '=', q.subject)
        .executeTakeFirstOrThrow()
    ).id;
    // Looks the shown stems up by their content, after taking off the leading number: `12. ` goes
    // and the stem remains. The subjects found must come down to the one whose tab was tapped;
    // comparing sets lets several hits share it.
    const shownIds = await e2e.server.db
      .selectFrom('questions')
      .select('subject_id')
      .where(
        'content',
        'in',
        await hits
          .locator('.search-topic__stem')
          .allTextContents()
          .then((t) => t.map((x) => x.replace(/^\d+\. /, ''))),
      )
      .execute();
    expect(new Set(shownIds.map((r) => r.subject_id))).toEqual(new Set([subjectId]));
    await expectAccessible(page);

    // it opens on its own, unanswered, and takes the answer
    await hits.first().tap();
    const one = await onScreen(page, ONE_QUESTION);
    const options = one.locator('.question-info .options .option');
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    // No explanation may show yet, as this student hasn't answered the question.
    expect(await one.locator('.question-parse').count()).toBe(0);
    await expectAccessible(page);
    await options.nth(LETTERS.indexOf(q.answer)).tap();
    await one.getByText('提交答案', { exact: true }).tap();
    await one.locator('.verdict', { hasText: '回答正确' }).waitFor();
    const states = await e2e.server.db
      .selectFrom('scope_states')
      .select(['scope_kind', 'status'])
      .where('user_id', '=', userId)
      .where('question_id', '=', q.id)
      .execute();
    // Exactly one row is expected, so an answer given here must not be recorded under a second
    // `scope_kind` as well.
    expect(states).toEqual([{ scope_kind: 4, status: 1 }]);

    // back on the tab, the search is in the history; clearing it empties the block
    await tapBack(page, ONE_QUESTION);
    await tapBack(page, RESULT);
    const back = await onScreen(page, TAB);
    const chips = back.locator('.search-history__chip');
    // Only the first 20 characters are compared, which leaves the chip free to shorten a long
    // text. The newest search is expected in front.
    await expect.poll(() => chips.first().textContent()).toContain(text.trim().slice(0, 20));
    await expectAccessible(page);
    await back.getByRole('button', { name: '清空搜索历史' }).tap();
    await confirmDialog(page, '确定清空搜索历史');
    await back.locator('.search-history').waitFor({ state: 'detached' });

    // the paper search from the home tab: a past paper by a part of its title
    const past = await e2e.server.db
      .selectFrom('papers')
      .select(['id', 'title'])
      .where('kind', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Takes up to six characters from the start, so a title of 12 is searched by its first half
    // and a shorter one than six in full.
    const part = past.title.slice(0, Math.min(6, past.title.length));
    await tapTab(page, '题库');
    const home = await onScreen(page, HOME);
    await home.locator('.search-field').tap();
    const search = await onScreen(page, PAPER_SEARCH);
    await search.getByPlaceholder('搜索关键词').fill(part);
    await search.getByRole('button', { name: '搜索', exact: true }).tap();
    // Other papers may begin with the same characters, so the row is picked by the whole title.
    const row = search.locator('.me-list-item', { hasText: past.title });
    await row.waitFor();
    await expectAccessible(page);
    await row.tap();
    await onScreen(page, PAST_PAPER);
    await tapBack(page, PAST_PAPER);

    // emptying the bar shows the paper-search history, which is cleared too
    const again = await onScreen(page, PAPER_SEARCH);
    await again.getByPlaceholder('搜索关键词').fill('');
    const paperChips = again.locator('.search-history__chip');
    // The list must hold this one entry and nothing else, which also shows that the question
    // search doesn't turn up among the paper searches.
    await expect.poll(() => paperChips.allTextContents()).toEqual([part]);
    await expectAccessible(page);
    await again.getByRole('button', { name: '清空搜索历史' }).tap();
    await confirmDialog(page, '确定清空搜索历史');
    await again.locator('.search-history').waitFor({ state: 'detached' });
    const left = await e2e.server.db
      .selectFrom('search_history')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    // No filter on the kind of search, so this covers both clearings: neither may leave a row
    // behind for this user.
    expect(left).toEqual([]);
  });
});
