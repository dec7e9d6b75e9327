/**
 * The browser-test harness: the built app and a real server, driven in headless Chromium.
 *
 * Before any test file, `global-setup.ts` builds the app once (`npm run build -w app`; set
 * E2E_SKIP_BUILD=1 to reuse an existing app/dist) and checks that a Chromium is there
 * (CHROMIUM_PATH, or `chromium` on PATH: `apt-get install -y chromium fonts-noto-cjk`).
 *
 * A test file:
 *
 *   import { describe, expect, it } from 'vitest';
 *   import { useE2E, openAppSignedIn, openMeTab, uniqueMobile } from '../harness';
 *
 *   const e2e = useE2E();                       // one server + one browser for this file
 *
 *   it('shows the signed-in number', async () => {
 *     const page = await e2e.newPage();          // fresh context (own storage), phone viewport
 *     const mobile = uniqueMobile();
 *     await e2e.server.createUser(mobile, 'secret123');
 *     await openAppSignedIn(page, e2e.server, mobile);
 *     const me = await openMeTab(page);
 *     await expect.poll(() => me.textContent()).toContain(mobile);
 *   });
 *
 * `useE2E(env?)` registers beforeAll/afterAll: a server in this process on a free port of
 * 127.0.0.1 with a fresh data folder (SQLite, migrated, demo content, app/dist served), and one
 * Chromium (390×844, scale 2, touch). `env` overrides server settings (e.g. { IS_SHOW: '0' }).
 *   e2e.server.url             origin of app and API
 *   e2e.server.dataDir         its data folder (uploads, sms-outbox.jsonl, the database)
 *   e2e.server.db              the server's Kysely handle, to arrange or check rows
 *   e2e.server.smsCode(mobile, event?)   newest code sent to that number (from the outbox)
 *   e2e.server.createUser(mobile, password)   an account without SMS (the server allows only a
 *                              few codes a minute per address, and all tests share 127.0.0.1)
 *   e2e.server.signInRecord(mobile)      a fresh session: the user record a sign-in answers
 *   e2e.server.expireSessions(mobile?)   every session of that number (or all) expired
 *   e2e.server.clock.advance(ms)         moves the server's clock on (with page.clock on the page's side)
 *   e2e.newPage()              a page in its own context; closed when the test ends; on failure
 *                              a screenshot, the page's console and errors go to e2e/.artifacts/
 *   e2e.newDesktopPage()       the same at 1440 × 900 without touch, for the operators' console
 *   e2e.server.operatorCommand(['add', 'ana', '--role', 'admin'])   the operator command on the
 *                              server's database (`npm run operator -- …`); answers what it printed
 *   launchProfileBrowser(url)  a browser with a profile on disk (installability needs one: a
 *                              fresh context counts as incognito)
 *
 * Flows (flows.ts), each waiting until the screen it leads to is on top:
 *   openApp(page, via?)        goto '/', past the guide with "跳过" (or "立即体验") to the question tab
 *   openAppSignedIn(page, server, mobile)   the same, already signed in (session put in storage)
 *   openMeTab(page) / tapTab(page, '题库')  the tab bar
 *   registerUser(page, server, mobile, password)   registration through the screens, SMS code
 *                              from the outbox; ends on the me tab showing the number
 *   loginWithPassword(page, mobile, password)      on the login screen; ends on the me tab
 *   screen(page, route) / onScreen(page, route)     the visible page of a route (ROUTES has the
 *                              account ones); every page is `.velmora-page[data-route=ROUTE]`
 *   tapBack(page, route), tapNavRight(page, route)  the navigation bar of that page
 *   expectToast(page, text), confirmDialog(page, text?), readStorage(page), uniqueMobile()
 *   fillBookThroughApi(server, token, count)   wrong answers to the first subject's choice
 *                              questions through the API: its book, in order
 *
 * The console (console.ts): `enrol(page, name, oneTimePassword)` takes an operator added by
 * `operatorCommand(['add', …])` through the first sign-in and a second one; `choose(page, select,
 * text)` picks in an Element Plus select; `saved(page, message)` waits for its success message;
 * `consoleAs(e2e, name, role)` adds an operator by command and answers a desktop page signed in as
 * them; `openConsoleScreen(page, menu)` opens a screen from the menu.
 *
 * Accessibility (a11y.ts): `await expectAccessible(page)` on every screen a test visits, once it
 * shows its data. It runs axe-core on the page on top and fails on any serious or critical
 * violation; contrast failures on the colours the product fixes as values (FIXED_COLOURS: the
 * main colour, the tab-bar grey…) are excused unless `{ allowContrastOnFixedColours: false }`.
 * `{ include: '.some-popup' }` checks a part of the document instead (a dialog, a sheet).
 */
export { useE2E, type E2E } from './suite';
export { startServer, type E2EServer } from './server';
export { launchBrowser, launchProfileBrowser, newPhonePage, newDesktopPage, findChromium } from './browser';
export * from './flows';
export * from './console';
export { expectAccessible, accessibilityViolations, FIXED_COLOURS, type AccessibleOptions } from './a11y';
