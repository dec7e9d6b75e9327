import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { APP_DIST, REPO_ROOT } from './paths';
import { findChromium } from './browser';

// Runs once before every e2e file: one fresh build of the app, and a clear word when no browser is
// installed rather than a time-out in the first test.
export default function setup(): void {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(`${APP_DIST}/index.html`)) return;
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (!fs.existsSync(`${APP_DIST}/index.html`))
    throw new Error(`the app build left no ${APP_DIST}/index.html`);
}
