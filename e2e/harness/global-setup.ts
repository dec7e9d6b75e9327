import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { APP_DIST, CONSOLE_DIST, REPO_ROOT } from './paths';
import { findChromium } from './browser';

// Runs once before every e2e file: one fresh build of the app and of the console, and a clear word
// when no browser is installed rather than a time-out in the first test.
export default function setup(): void {
  findChromium();
  for (const [workspace, dist] of [
    ['app', APP_DIST],
    ['console', CONSOLE_DIST],
  ] as const) {
    if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(`${dist}/index.html`)) continue;
    execFileSync('npm', ['run', 'build', '-w', workspace], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (!fs.existsSync(`${dist}/index.html`))
      throw new Error(`the ${workspace} build left no ${dist}/index.html`);
  }
}
