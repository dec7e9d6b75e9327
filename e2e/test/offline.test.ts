import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  expectAccessible,
  expectToast,
  launchProfileBrowser,
  onScreen,
  openApp,
  openAppSignedIn,
  ROUTES,
  tapBack,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PASSWORD = 'abc12345';
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const LETTERS = 'ABCDEF';

/** Waits until the page's service worker is active and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active worker');
  });
  // the first start is not controlled by a worker registered meanwhile: the next one is
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

describe('the installed app', () => {
  it('is installable, and starts again without a network', async () => {
    const { context, page, dir } = await launchProfileBrowser(e2e.server.url);
    onTestFinished(async () => {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' });
    await workerInControl(page);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installable.installabilityErrors).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    const guide = await onScreen(page, ROUTES.guide);
    await expect.poll(() => guide.isVisible()).toBe(true);
    await page.context().setOffline(false);
  });
});

/**
 * Walks past the guide, with or without its picture (offline it offers "进入题库"), and waits for the
 * papers with the tab's loading mask gone (it swallows taps).
 */
async function passGuide(page: Page): Promise<Locator> {
  const guide = await onScreen(page, ROUTES.guide);
  await guide
    .getByRole('button', { name: /^(跳过|进入题库)$/ })
    .first()
    .tap();
  return homeReady(page);
}

async function homeReady(page: Page): Promise<Locator> {
  const home = await onScreen(page, ROUTES.question);
  await home.locator('.paper').first().waitFor();
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  return home;
}

interface Choice {
  at: number;
  id: number;
  right: string[];
  wrong: string[];
  egg: number;
}

/** The paper's choice questions, in sheet order, with a right and a wrong choice for each. */
async function choiceQuestions(title: string): Promise<{ all: number; choices: Choice[] }> {
  const rows = await e2e.server.db
    .selectFrom('questions as q')
    .innerJoin('papers as p', 'p.id', 'q.paper_id')
    .select(['q.id', 'q.type', 'q.answer', 'q.choice', 'q.egg'])
    .where('p.title', '=', title)
    .where('p.kind', '=', 1)
    .orderBy('q.xuhao')
    .orderBy('q.id')
    .execute();
  const choices: Choice[] = [];
  rows.forEach((r, at) => {
    if ((r.type !== '1' && r.type !== '2') || r.answer === '') return;
    const right = r.answer.split(',');
    const letters = LETTERS.slice(0, (JSON.parse(r.choice) as string[]).length).split('');
    choices.push({
      at,
      id: r.id,
      right,
      wrong: [letters.find((l) => !right.includes(l))!],
      egg: Number(r.egg),
    });
  });
  return { all: rows.length, choices };
}

const API = '**/index.php/**';

/**
 * No network, for the page and its worker alike. The emulation alone may let a request of a worker
 * just woken slip out; the route makes sure nothing of the API reaches the server meanwhile.
 */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().route(API, (route) => route.abort('internetdisconnected'));
}

async function goOnline(page: Page): Promise<void> {
  await page.context().unroute(API);
  await page.context().setOffline(false);
}

/** On the answering screen: picks the letters and submits. */
async function answerWith(detail: Locator, letters: string[]): Promise<void> {
  const options = detail.locator('.question-info .options .option');
  await options.first().waitFor();
  for (const letter of letters) await options.nth(LETTERS.indexOf(letter)).tap();
  await detail.getByText('提交答案', { exact: true }).tap();
}

/** The kept answers of the outbox, read from the phone's database. */
const outboxSize = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

async function userId(mobile: string): Promise<number> {
  const u = await e2e.server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return u.id;
}

describe('answers without a network', () => {
  it('wait as "待同步", survive a reload offline, and are judged once when the network returns', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openAppSignedIn(page, e2e.server, mobile);
    // the next start runs under the worker, which keeps the shell for the offline start below
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    let home = await passGuide(page);

    const row = home.locator('.paper').first();
    await row.waitFor();
    const title = (await row.locator('.paper-title').textContent())!.trim();
    const { all, choices } = await choiceQuestions(title);
    // a wrong answer, then two right ones, the last of them earning eggs
    const earning = choices.filter((q) => q.egg > 0);
    const last = earning[earning.length - 1];
    const others = choices.filter((q) => q !== last);
    expect(others.length, 'two more choice questions').toBeGreaterThanOrEqual(2);
    const plan = [
      { q: others[0], letters: others[0].wrong },
      { q: others[1], letters: others[1].right },
      { q: last, letters: last.right },
    ].sort((x, y) => x.q.at - y.q.at);

    await row.tap();
    let sheet = await onScreen(page, PAPER);
    await expect.poll(() => sheet.locator('.circle-border-item').count()).toBe(all);
    // the whole paper kept for the way ahead
    const download = sheet.locator('.panel .choice', { hasText: /下载/ });
    await download.tap();
    await expect.poll(() => download.textContent()).toContain('已下载');

    await goOffline(page);
    await page.locator('.offline-banner', { hasText: '离线' }).waitFor();
    for (const { q, letters } of plan) {
      await sheet.locator('.circle-border-item').nth(q.at).tap();
      const detail = await onScreen(page, DETAIL);
      await answerWith(detail, letters);
      await expectToast(page, '网络请求失败');
      await detail.locator('.verdict', { hasText: '待同步' }).waitFor();
      await tapBack(page, DETAIL);
      sheet = await onScreen(page, PAPER);
    }
    await expectAccessible(page);
    expect(await outboxSize(page)).toBe(3);

    // closed and started again, still offline: the paper and the three waiting answers are there
    await page.reload();
    home = await passGuide(page);
    await home.locator('.paper', { hasText: title }).tap();
    sheet = await onScreen(page, PAPER);
    await expect.poll(() => sheet.locator('.circle-border-item').count()).toBe(all);
    let detail: Locator | undefined;
    for (const { q } of plan) {
      await sheet.locator('.circle-border-item').nth(q.at).tap();
      detail = await onScreen(page, DETAIL);
      await detail.locator('.verdict', { hasText: '待同步' }).waitFor();
      await expect(detail.getByText('提交答案', { exact: true }).count()).resolves.toBe(0);
      if (q !== plan[plan.length - 1].q) {
        await tapBack(page, DETAIL);
        sheet = await onScreen(page, PAPER);
      }
    }
    await expectAccessible(page);
    const id = await userId(mobile);
    expect(
      await e2e.server.db
        .selectFrom('user_answers')
        .select('question_id')
        .where('user_id', '=', id)
        .execute(),
    ).toEqual([]);

    // the network returns: the outbox empties, the verdict and the eggs show
    await goOnline(page);
    const shown = plan[plan.length - 1];
    await detail!
      .locator('.verdict', { hasText: shown.letters === shown.q.right ? '回答正确' : '回答错误' })
      .waitFor();
    await detail!.locator('.question-parse').waitFor();
    if (shown.q === last)
      await expect.poll(() => page.locator('.egg-animation').textContent()).toBe(`+${last.egg}`);
    await expect.poll(() => outboxSize(page)).toBe(0);
    await expect(page.locator('.offline-banner').count()).resolves.toBe(0);

    const answers = await e2e.server.db
      .selectFrom('user_answers')
      .select(['question_id', 'status', 'my_leiji_num'])
      .where('user_id', '=', id)
      .orderBy('question_id')
      .execute();
    expect(answers).toEqual(
      plan
        .map(({ q, letters }) => ({
          question_id: q.id,
          status: letters === q.right ? 1 : 2,
          my_leiji_num: 1,
        }))
        .sort((x, y) => x.question_id - y.question_id),
    );
    const eggs = plan.filter(({ q, letters }) => letters === q.right).reduce((sum, { q }) => sum + q.egg, 0);
    const user = await e2e.server.db
      .selectFrom('users')
      .select('egg')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(user.egg)).toBe(eggs);
    // the wrong answer went into the wrong-question book, as a live one would
    const book = await e2e.server.db
      .selectFrom('wrong_book')
      .select('question_id')
      .where('user_id', '=', id)
      .execute();
    expect(book.map((b) => b.question_id)).toEqual([others[0].id]);

    // and the sheet shows the verdicts
    await tapBack(page, DETAIL);
    sheet = await onScreen(page, PAPER);
    for (const { q, letters } of plan)
      await expect
        .poll(() => sheet.locator('.circle-border-item').nth(q.at).getAttribute('class'))
        .toContain(letters === q.right ? 'is-right' : 'is-wrong');
  });

  it('books an answer once when the network drops after the server has taken it', async () => {
    const page = await e2e.newPage();
    const mobile = uniqueMobile();
    await e2e.server.createUser(mobile, PASSWORD);
    await openAppSignedIn(page, e2e.server, mobile);
    const home = await homeReady(page);
    const row = home.locator('.paper').first();
    await row.waitFor();
    const title = (await row.locator('.paper-title').textContent())!.trim();
    const { choices } = await choiceQuestions(title);
    const q = choices.find((c) => c.egg > 0) ?? choices[0];
    // a question's answers by all students: no counter row yet is none
    const answered = async () =>
      (
        await e2e.server.db
          .selectFrom('question_counts')
          .select('leiji_num')
          .where('question_id', '=', q.id)
          .executeTakeFirst()
      )?.leiji_num ?? 0;
    const before = await answered();

    await row.tap();
    const sheet = await onScreen(page, PAPER);
    await sheet.locator('.circle-border-item').nth(q.at).tap();
    const detail = await onScreen(page, DETAIL);
    // the server takes the answer, and its reply is lost on the way back
    let taken = 0;
    await page.route('**/index.php/api/user/write', async (route) => {
      await route.fetch();
      taken += 1;
      await route.abort('failed');
    });
    await answerWith(detail, q.right);
    await expectToast(page, '网络请求失败');
    await detail.locator('.verdict', { hasText: '待同步' }).waitFor();
    expect(taken).toBe(1);
    await page.unroute('**/index.php/api/user/write');

    // the network is back: the kept answer goes again, with its key, and is answered as taken
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await detail.locator('.verdict', { hasText: '回答正确' }).waitFor();
    await expect.poll(() => outboxSize(page)).toBe(0);

    const id = await userId(mobile);
    const kept = await e2e.server.db
      .selectFrom('user_answers')
      .select(['my_leiji_num', 'my_right_num'])
      .where('user_id', '=', id)
      .where('question_id', '=', q.id)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ my_leiji_num: 1, my_right_num: 1 });
    expect(await answered()).toBe(before + 1);
    const user = await e2e.server.db
      .selectFrom('users')
      .select('egg')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(user.egg)).toBe(q.egg);
    const keys = await e2e.server.db
      .selectFrom('answer_keys')
      .select('client_key')
      .where('user_id', '=', id)
      .execute();
    expect(keys).toHaveLength(1);
  });
});
