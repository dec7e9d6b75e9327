import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { launchProfileBrowser, onScreen, openApp, ROUTES, useE2E } from '../harness';

const e2e = useE2E();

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
