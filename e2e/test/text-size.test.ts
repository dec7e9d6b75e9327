import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, onScreen, openApp, ROUTES, useE2E } from '../harness';

const e2e = useE2E();

/** The home tab as a phone with the given root text size draws it: sizes of a title, the bars. */
async function homeAt(page: Page, rootPx?: number) {
  if (rootPx) {
    // what a phone's larger text size does to a page: a larger root font size
    await page.addInitScript((px) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${px}px`;
      });
    }, rootPx);
  }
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
});
