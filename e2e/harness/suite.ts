import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { launchBrowser, newDesktopPage, newPhonePage } from './browser';
import { ARTIFACTS } from './paths';
import { startServer, type E2EServer } from './server';

export interface E2E {
  readonly server: E2EServer;
  readonly browser: Browser;
  /**
   * A page in a fresh browser context (own storage), not yet navigated. Closed when the test
   * ends; when the test fails, a screenshot and the page's console go to e2e/.artifacts/.
   */
  newPage(): Promise<Page>;
  /** The same at desktop size (1440 × 900, no touch): the operators' console. */
  newDesktopPage(): Promise<Page>;
}

function slug(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

/** One server and one browser for the calling test file. Call once at the top of the file. */
export function useE2E(env: Record<string, string> = {}): E2E {
  let server: E2EServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      if (!server) throw new Error('the e2e server is not started (use it inside a test)');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the e2e browser is not started (use it inside a test)');
      return browser;
    },
    newPage() {
      return watched(newPhonePage(this.browser, this.server.url));
    },
    newDesktopPage() {
      return watched(newDesktopPage(this.browser, this.server.url));
    },
  };
}

/** Keeps the page's console; on failure a screenshot and the log go to e2e/.artifacts/. */
async function watched(opened: Promise<{ context: BrowserContext; page: Page }>): Promise<Page> {
  const { context, page } = await opened;
  const log: string[] = [];
  page.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => log.push(`[pageerror] ${e.message}`));
  onTestFinished(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(context, ctx.task.name, log);
    await context.close();
  });
  return page;
}

async function keepEvidence(context: BrowserContext, name: string, log: string[]): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const base = path.join(ARTIFACTS, slug(name));
  const pages = context.pages();
  for (const [i, page] of pages.entries()) {
    const suffix = pages.length > 1 ? `-${i + 1}` : '';
    await page.screenshot({ path: `${base}${suffix}.png` }).catch(() => undefined);
  }
  fs.writeFileSync(`${base}.log`, log.join('\n') + '\n');
}
