/*
 * Follows one note from writing to rereading, through the app and then in the database. The
 * wrong-question book is seeded by direct inserts, and the rest happens on screen: write on the
 * second question, go back, find its mark, open it again. The locators `circles`, `parse`, `note`
 * and `sheet` are made once and reused after each change of screen, which works because Playwright
 * resolves them at each use.
 */
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  expectToast,
  onScreen,
  openAppSignedIn,
  ROUTES,
  tapBack,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const BOOK = '/pages/my_question/wrongTopic/wrongTopic';
const DETAIL = '/pages/my_question/simulation/simulationDetail';

describe('notes', () => {
  it('a note written on a question of the wrong-question book, found again from its sheet', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    const userId = await e2e.server.createUser(mobile, 'abc12345');
    const db = e2e.server.db;
    // two questions of the first subject in the book
    const subject = await db
      .selectFrom('subjects')
      .select('id')
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const questions = await db
      .selectFrom('questions')
      .select('id')
      .where('subject_id', '=', subject.id)
      .orderBy('id')
      .limit(2)
      .execute();
    // The rows get `added_at` 0 and 1 in the order of the question ids. The second circle is later
    // taken to be `questions[1]`, so the seeding and the book's order have to agree or the final
    // assertion names the wrong question.
    await db
      .insertInto('wrong_book')
      .values(
        questions.map((q, i) => ({
          user_id: userId,
          question_id: q.id,
          subject_id: subject.id,
          by_hand: 1,
          added_at: i,
        })),
      )
      .execute();

    await openAppSignedIn(page, e2e.server, mobile);
    const home = await onScreen(page, ROUTES.question);
    await home.getByRole('button', { name: '错题本', exact: true }).tap();
    const book = await onScreen(page, BOOK);
    const circles = book.locator('.circle-border-item');
    // Waiting for both circles comes first: the check for marks below reads once, and on a list
    // not yet drawn it would find 0 and pass for nothing.
    await expect.poll(() => circles.count()).toBe(2);
    await expect(book.locator('.circle-border-item__note').count()).resolves.toBe(0);

    // Recite mode: the explanation is open, with the note entry beside it.
    await circles.nth(1).tap();
    const detail = await onScreen(page, DETAIL);
    const parse = detail.locator('.question-parse');
    // `exact` matters because names match by substring otherwise, and "编辑笔记", the button used once
    // a note exists, contains "笔记".
    await parse.getByRole('button', { name: '笔记', exact: true }).tap();
    const sheet = page.locator('.note-editor');
    await sheet.waitFor();
    await expectAccessible(page, { include: '.note-editor' });
    await sheet.getByRole('textbox').fill('易错：先看定义域。\n第二行');
    await sheet.getByRole('button', { name: '保存', exact: true }).tap();
    await expectToast(page, '笔记已保存');
    await sheet.waitFor({ state: 'hidden' });
    const note = parse.locator('.note');
    await expect.poll(() => note.locator('.note__text').textContent()).toBe('易错：先看定义域。\n第二行');
    await expect(note.locator('.note__time').textContent()).resolves.toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    await expectAccessible(page);
    await tapBack(page, DETAIL);

    // The sheet marks the question; opened again, the note is there. Both themes read.
    await onScreen(page, BOOK);
    await expect.poll(() => circles.nth(1).locator('.circle-border-item__note').count()).toBe(1);
    await expect(circles.nth(1).getAttribute('aria-label')).resolves.toContain('有笔记');
    await expect(circles.nth(0).locator('.circle-border-item__note').count()).resolves.toBe(0);
    await expectAccessible(page);
    // The dark scheme stays on to the end of the test, so the later checks of the detail screen
    // and the sheet run in it too.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page);
    await circles.nth(1).tap();
    await onScreen(page, DETAIL);
    await expect.poll(() => note.locator('.note__text').textContent()).toBe('易错：先看定义域。\n第二行');
    await expectAccessible(page);
    await parse.getByRole('button', { name: '编辑笔记', exact: true }).tap();
    await sheet.waitFor();
    await expectAccessible(page, { include: '.note-editor' });
    await expect(sheet.getByRole('textbox').inputValue()).resolves.toBe('易错：先看定义域。\n第二行');
    const saved = await db
      .selectFrom('notes')
      .select(['question_id', 'content'])
      .where('user_id', '=', userId)
      .execute();
    // Exactly one row is allowed: the note belongs to the second question alone, keeps its line
    // break, and reopening the sheet has not stored a second copy.
    expect(saved).toEqual([{ question_id: questions[1].id, content: '易错：先看定义域。\n第二行' }]);
  });
});
