/*
 * Follows one student through a mock paper: a fill-in question answered wrongly, another answered
 * rightly, and a short answer the student grades. mixedPaper picks the paper from the database,
 * and a question's index in its list is also the position tapped on the answer sheet, so both must
 * keep the same order. Each round opens a question from the sheet, submits, checks the verdict and
 * goes back. The sheet's colours come last because they depend on all three rounds.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  ROUTES,
  screen,
  tapBack,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';

interface PaperQuestion {
  id: number;
  /**
   * '4' is a fill-in question and '5' a short answer; the column holds text, so comparisons need
   * the quotes.
   */
  type: string;
  keys: string[];
}

/** A mock paper of the first subject holding fill-in and short-answer questions, in sheet order. */
async function mixedPaper(): Promise<{ title: string; questions: PaperQuestion[] }> {
  const db = e2e.server.db;
  // id breaks ties in sort, which keeps the choice the same from run to run.
  const subject = await db
    .selectFrom('subjects')
    .select('id')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const papers = await db
    .selectFrom('papers')
    .select(['id', 'title'])
    .where('subject_id', '=', subject.id)
    .where('kind', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Papers are tried in order and the first that fits is returned, so later ones are not read.
  for (const p of papers) {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'type', 'answer_texts'])
      .where('paper_id', '=', p.id)
      .orderBy('xuhao')
      .orderBy('id')
      .execute();
    const questions = rows.map((r) => ({
      id: r.id,
      type: r.type,
      keys: JSON.parse(r.answer_texts) as string[],
    }));
    // Two fill-ins are needed because one is answered wrongly and the other rightly. Types 4, 5
    // are passed over; 4, 5, 4 will do.
    if (questions.filter((q) => q.type === '4').length >= 2 && questions.some((q) => q.type === '5'))
      return { title: p.title, questions };
  }
  throw new Error('the demo bank has no mock paper with two fill-in questions and a short answer');
}

/** The key written as a student types it: TeX fractions as a/b, the / from the symbol row. */
async function typeKey(detail: Locator, key: string): Promise<void> {
  // The key $\frac{1}{2}$ becomes 1/2: the dollar signs go first, then one fraction without nested
  // braces is rewritten.
  const plain = key.replace(/\$/g, '').replace(/\\frac\{([^{}]*)\}\{([^{}]*)\}/, '$1/$2');
  const input = detail.locator('input.blank__input').first();
  // 1/2 splits into 1 and 2; a key without a slash, such as 42, leaves bottom undefined and is
  // filled in one go.
  const [top, bottom] = plain.split('/');
  await input.fill(top);
  if (bottom !== undefined) {
    await detail.locator('.symbol', { hasText: '/' }).tap();
    // Puts the caret behind the slash wherever the symbol tap left it. The rest is then typed at
    // the caret, since fill would replace what is already there.
    await input.press('End');
    await input.pressSequentially(bottom);
  }
  // Shows that the tapped symbol really landed between the two parts before the answer is
  // submitted.
  await expect.poll(() => input.inputValue()).toBe(plain);
}

async function openQuestion(page: Page, sheet: Locator, at: number): Promise<Locator> {
  // `at` counts from zero and is an index into the questions of mixedPaper.
  await sheet.locator('.circle-border-item').nth(at).tap();
  const detail = await onScreen(page, DETAIL);
  await detail.locator('.question-info .stem').waitFor();
  return detail;
}

describe('answers in text', () => {
  it('a fill-in question answered wrongly and rightly, a short answer graded by the student', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    await openAppSignedIn(page, e2e.server, mobile);
    const { title, questions } = await mixedPaper();
    // Collects the positions of the fill-in questions and takes the first two: types 1, 4, 5, 4
    // give wrongAt 1 and rightAt 3, with shortAt 2 below.
    const [wrongAt, rightAt] = questions.flatMap((q, i) => (q.type === '4' ? [i] : []));
    const shortAt = questions.findIndex((q) => q.type === '5');

    const home = await onScreen(page, ROUTES.question);
    // A loading toast could catch the tap meant for the paper. The wait also passes when no toast
    // is there.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await home.locator('.paper', { hasText: title }).tap();
    const sheet = await onScreen(page, PAPER);
    // Equal counts are the precondition for using list positions as circle positions.
    await expect.poll(() => sheet.locator('.circle-border-item').count()).toBe(questions.length);

    // A wrong fill-in answer: the refusal, the verdict, the accepted answers, and the book.
    let detail = await openQuestion(page, sheet, wrongAt);
    await expect.poll(() => detail.locator('input.blank__input').count()).toBe(1);
    await expect(detail.locator('.symbol').allTextContents()).resolves.toEqual([
      '√',
      'π',
      '∞',
      '^',
      '/',
      '±',
      '≤',
      '≥',
    ]);
    await expectAccessible(page);
    // Stands for a wrong answer, so it must not be among the accepted keys of the question.
    await detail.locator('input.blank__input').fill('999999');
    await detail.getByRole('button', { name: '提交答案' }).tap();
    await expectToast(page, '回答错误');
    await detail.locator('.verdict', { hasText: '回答错误' }).waitFor();
    const parse = detail.locator('.question-parse');
    await parse.waitFor();
    await expect(parse.locator('.row--text').textContent()).resolves.toContain('999999');
    await expect(detail.locator('.my-text').textContent()).resolves.toContain('999999');
    // Once submitted, the input is gone and the answer remains as text, so it cannot be changed.
    await expect(detail.locator('input.blank__input').count()).resolves.toBe(0);
    await expectAccessible(page);
    const book = await e2e.server.db
      .selectFrom('wrong_book')
      .select('question_id')
      .where('user_id', '=', userId)
      .execute();
    // Compares the whole list: the new account started with an empty book, and exactly this
    // question was added.
    expect(book).toEqual([{ question_id: questions[wrongAt].id }]);
    await tapBack(page, DETAIL);

    // A right one, typed as a student would: the verdict and the eggs.
    detail = await openQuestion(page, sheet, rightAt);
    // Any accepted key would do; the first is taken.
    await typeKey(detail, questions[rightAt].keys[0]);
    await detail.getByRole('button', { name: '提交答案' }).tap();
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await page.locator('.egg-animation').waitFor();
    await detail.locator('.question-parse').waitFor();
    await tapBack(page, DETAIL);

    // A short answer in the dark theme: submitted, the explanation opens, graded by the student.
    await page.emulateMedia({ colorScheme: 'dark' });
    detail = await openQuestion(page, sheet, shortAt);
    const text = detail.locator('textarea');
    await text.fill('死锁的必要条件：互斥、请求和保持、不可剥夺、循环等待。');
    await expectAccessible(page);
    await detail.getByRole('button', { name: '提交答案' }).tap();
    // The explanation opens before there is a verdict, because the student needs it to grade the
    // answer.
    await detail.locator('.question-parse').waitFor();
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // the test is for not null.
    await expect(text.getAttribute('readonly')).resolves.not.toBeNull();
    await expectAccessible(page);
    await detail.getByRole('button', { name: '我答对了' }).tap();
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await expect(detail.locator('.my-text').textContent()).resolves.toContain('（自评）');
    await expectAccessible(page);
    const shortRow = await e2e.server.db
      .selectFrom('user_answers')
      .select(['status', 'self_graded', 'my_text'])
      .where('user_id', '=', userId)
      .where('question_id', '=', questions[shortAt].id)
      .executeTakeFirstOrThrow();
    // Status 1 is the right verdict, and self_graded records that it came from the student.
    expect(shortRow).toMatchObject({ status: 1, self_graded: 1 });
    const user = await e2e.server.db
      .selectFrom('users')
      .select('egg')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Only a gain is checked, not an amount.
    expect(Number(user.egg)).toBeGreaterThan(0);
    await tapBack(page, DETAIL);

    // The sheet follows the verdicts.
    const circle = (at: number) => screen(page, PAPER).locator('.circle-border-item').nth(at);
    await expect.poll(() => circle(wrongAt).getAttribute('class')).toContain('is-wrong');
    await expect.poll(() => circle(rightAt).getAttribute('class')).toContain('is-right');
    // A self-graded answer is coloured just like one the server judged.
    await expect.poll(() => circle(shortAt).getAttribute('class')).toContain('is-right');
  });
});
