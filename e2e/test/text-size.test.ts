import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  onScreen,
  openApp,
  openAppSignedIn,
  openMeTab,
  ROUTES,
  screen,
  tapBack,
  uniqueMobile,
  useE2E,
} from '../harness';

const e2e = useE2E();
const PAPER = '/pages/my_question/simulation/simulation';
const DETAIL = '/pages/my_question/simulation/simulationDetail';
const BOOK = '/pages/my_question/wrongTopic/wrongTopic';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** What a phone's larger text size does to a page: a larger root font size. */
async function atTextSize(page: Page, rootPx?: number) {
  if (!rootPx) return;
  await page.addInitScript((px) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${px}px`;
    });
  }, rootPx);
}

/** The home tab as a phone with the given root text size draws it: sizes of a title, the bars. */
async function homeAt(page: Page, rootPx?: number) {
  await atTextSize(page, rootPx);
  await openApp(page);
  const home = await onScreen(page, ROUTES.question);
  const title = home.locator('.paper-title').first();
  await title.waitFor();
  return title.evaluate((el) => {
    const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
    const tab = document.querySelector('[role="tablist"]') as HTMLElement;
    return {
      title: size('.paper-title'),
      body: parseFloat(getComputedStyle(document.body).fontSize),
      tabBar: tab.getBoundingClientRect().height,
      clipped: el.scrollHeight > el.clientHeight + 1,
    };
  });
}

/**
 * Every piece of text on the page on top that runs out of the box it is laid out in, or out of a
 * box that hides its overflow (an ellipsis or a line clamp that cuts it on purpose excepted), or
 * out of the app's frame; a page that scrolls sideways; and the navigation bar's title where it
 * overlaps its icons or sits off the centre between them. Each finding as a readable line.
 */
function layoutFaults(top: Locator): Promise<string[]> {
  return top.evaluate((root) => {
    const faults: string[] = [];
    const frame = document.getElementById('app')!.getBoundingClientRect();
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shows = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && (el as HTMLElement).offsetParent !== null;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<string>();
    const report = (line: string) => {
      if (!seen.has(line)) faults.push(line);
      seen.add(line);
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // typeset formulas place their glyphs outside their boxes by design; hidden labels are clipped
      if (!node.textContent?.trim() || !parent || !shows(parent) || parent.closest('.katex, .sr-only'))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      let nearest = true;
      for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.display.startsWith('inline') && box !== root) continue;
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        const clips = /hidden|clip/.test(s.overflowX + s.overflowY);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none' || scrolls) break;
        if (nearest || clips) {
          const b = box.getBoundingClientRect();
          const out = rects.find(
            (r) =>
              r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1,
          );
          if (out) report(`out of its box: ${name(parent)} in ${name(box)}`);
          nearest = false;
          if (clips) break;
        }
      }
      // what of the text shows, inside every box of the page that hides its overflow
      let left = -Infinity;
      let right = Infinity;
      for (let a: Element | null = parent; a && a !== root; a = a.parentElement) {
        if (!/hidden|clip/.test(getComputedStyle(a).overflowX)) continue;
        const b = a.getBoundingClientRect();
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      const shown = rects
        .map((r) => ({ left: Math.max(r.left, left), right: Math.min(r.right, right) }))
        .filter((r) => r.right > r.left);
      if (shown.some((r) => r.left < frame.left - 1 || r.right > frame.right + 1))
        report(`off the screen: ${name(parent)}`);
      // a bar pinned to the screen must hold its text on the screen
      let pinned = false;
      for (let a: Element | null = parent; a && a !== root; a = a.parentElement)
        if (getComputedStyle(a).position === 'fixed') pinned = true;
      if (pinned && rects.some((r) => r.top < frame.top - 1 || r.bottom > frame.bottom + 1))
        report(`off the screen: ${name(parent)}`);
    }
    // the navigation bar: the title clear of the icons, and centred between them
    const bar = root.querySelector('.edu-navbar__row');
    const title = bar?.querySelector('.edu-navbar__title');
    if (bar && title?.textContent?.trim()) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      for (const side of Array.from(bar.querySelectorAll('.edu-navbar__left, .edu-navbar__right'))) {
        const r = side.getBoundingClientRect();
        if (r.left < text.right && text.left < r.right && r.top < text.bottom && text.top < r.bottom)
          report(`the title covers ${name(side)}`);
      }
      const cell = title.getBoundingClientRect();
      if (Math.abs((text.left + text.right) / 2 - (cell.left + cell.right) / 2) > 2)
        report(`the title is off the centre between the icons: ${name(title)}`);
    }
    // bars pinned over the page leave it room as high as they are drawn, so they cover nothing
    for (const [barSel, spaceSel] of [
      ['.edu-navbar__fixed', '.edu-navbar__spacer'],
      ['.question-bottom', '.question-bottom-space'],
    ]) {
      const pinned = root.querySelector(barSel);
      const room = root.querySelector(spaceSel);
      if (pinned && room && room.getBoundingClientRect().height < pinned.getBoundingClientRect().height - 1)
        report(`${barSel} is higher than the room left for it`);
    }
    if (root.scrollWidth > root.clientWidth + 1) report(`the page scrolls sideways (${root.scrollWidth})`);
    return faults;
  });
}

/** Axe and the layout check on the page on top. */
async function expectReadable(page: Page, route: string, where: string): Promise<void> {
  await expectAccessible(page);
  expect.soft(await layoutFaults(screen(page, route)), `${where}: ${route}`).toEqual([]);
}

/** Answers `count` choice questions of the first subject wrongly, so its book holds them. */
async function fillBook(token: string, count: number): Promise<void> {
  const db = e2e.server.db;
  const subject = await db
    .selectFrom('subjects')
    .select('id')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'answer'])
    .where('subject_id', '=', subject.id)
    .where('paper_id', 'is not', null)
    .where('type', 'in', ['1', '3'])
    .where('answer', '!=', '')
    .orderBy('id')
    .limit(count)
    .execute();
  for (const q of questions) {
    const wrong = [...'ABCD'].find((l) => l !== q.answer)!;
    await fetch(`${e2e.server.url}/index.php/api/user/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ type: '1', topic_id: String(q.id), answer: JSON.stringify([wrong]) }),
    });
  }
}

describe('the phone’s text size', () => {
  it('keeps every size at the default text size and grows the text with a larger one', async () => {
    const normal = await homeAt(await e2e.newPage());
    const larger = await homeAt(await e2e.newPage(), 20);
    // the design's size at the default text size: 30 units of a 390 px wide frame
    expect(normal.title).toBeCloseTo((30 * 390) / 750, 1);
    expect(larger.title / normal.title).toBeCloseTo(1.25, 2);
    expect(larger.body / normal.body).toBeCloseTo(1.25, 2);
    expect(larger.tabBar).toBeGreaterThanOrEqual(normal.tabBar);
    expect(normal.clipped || larger.clipped).toBe(false);
  });

  it('stays accessible at a larger text size', async () => {
    const page = await e2e.newPage();
    await homeAt(page, 20);
    await expectAccessible(page);
  });

  it.each([
    ['150 %', 24, PORTRAIT],
    ['200 %', 32, PORTRAIT],
    ['100 % in landscape', 16, LANDSCAPE],
    ['150 % in landscape', 24, LANDSCAPE],
  ])(
    'at %s every screen of a practice round lays its text out inside its boxes',
    async (where, rootPx, viewport) => {
      const page = await e2e.newPage();
      await page.setViewportSize(viewport);
      await atTextSize(page, rootPx);
      const mobile = uniqueMobile();
      await e2e.server.createUser(mobile, 'abc12345');
      await fillBook((await e2e.server.signInRecord(mobile)).token, 5);
      await openAppSignedIn(page, e2e.server, mobile);

      // The home tab: above the default size a paper's title wraps onto two lines at most.
      const home = await onScreen(page, ROUTES.question);
      const titles = home.locator('.paper-title');
      await titles.first().waitFor();
      await expectReadable(page, ROUTES.question, where);
      // the lines a title shows (the distinct tops of its line boxes inside it), and whether its
      // text runs on past its box, cut off: the demo papers' titles all fit in two lines
      const shown = await titles.evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const box = el.getBoundingClientRect();
          const rects = Array.from(range.getClientRects());
          const inside = rects.filter((r) => r.bottom <= box.bottom + 1);
          return {
            lines: new Set(inside.map((r) => Math.round(r.top))).size,
            cut: rects.some((r) => r.right > box.right + 1 || r.bottom > box.bottom + 1),
          };
        }),
      );
      expect(Math.max(...shown.map((t) => t.lines))).toBeLessThanOrEqual(rootPx > 16 ? 2 : 1);
      if (rootPx > 16) expect(shown.filter((t) => t.cut)).toEqual([]);

      // A paper's answer sheet, and the answering screen on its first question.
      await titles.first().tap();
      const sheet = await onScreen(page, PAPER);
      await sheet.locator('.circle-border-item').first().waitFor();
      await expectReadable(page, PAPER, where);
      await sheet.locator('.circle-border-item').first().tap();
      const detail = await onScreen(page, DETAIL);
      await detail.locator('.question-info').waitFor();
      await expectReadable(page, DETAIL, where);
      await tapBack(page, DETAIL);
      await onScreen(page, PAPER);
      await tapBack(page, PAPER);

      // The wrong-question book, and the me tab.
      await (
        await onScreen(page, ROUTES.question)
      )
        .getByRole('button', { name: '错题本', exact: true })
        .tap();
      const book = await onScreen(page, BOOK);
      await book.locator('.circle-border-item').first().waitFor();
      await expectReadable(page, BOOK, where);
      await tapBack(page, BOOK);
      const me = await openMeTab(page);
      await me.locator('.me__name').waitFor();
      await expectReadable(page, ROUTES.me, where);
    },
  );

  it.each([
    ['100 %', undefined],
    ['150 %', 24],
  ])('in landscape at %s the guide keeps its button off the picture', async (_, rootPx) => {
    const page = await e2e.newPage();
    await page.setViewportSize(LANDSCAPE);
    await atTextSize(page, rootPx);
    await page.goto('/');
    const guide = await onScreen(page, ROUTES.guide);
    const picture = guide.locator('.guide__picture');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    // where the picture is drawn inside its box, as object-fit places it
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      const scale = (fit === 'contain' ? Math.min : Math.max)(
        box.width / img.naturalWidth,
        box.height / img.naturalHeight,
      );
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      const left = Math.max(box.left, box.left + (box.width - w) / 2);
      const top = Math.max(box.top, box.top + (box.height - h) / 2);
      return {
        left,
        top,
        right: Math.min(box.right, left + Math.min(w, box.width)),
        bottom: Math.min(box.bottom, top + Math.min(h, box.height)),
      };
    });
    for (const name of ['立即体验', '跳过']) {
      const b = (await guide.getByRole('button', { name, exact: true }).boundingBox())!;
      const overlaps =
        b.x < drawn.right && drawn.left < b.x + b.width && b.y < drawn.bottom && drawn.top < b.y + b.height;
      expect(overlaps, `${name} lies over the picture`).toBe(false);
    }
    await expectReadable(page, ROUTES.guide, 'the guide in landscape');
  });
});
