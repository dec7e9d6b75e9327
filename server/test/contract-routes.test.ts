/*
 * Holds three things against each other: the operation names found in the app's source text, the
 * catalogue, and the routes the running server has. A called operation without a route fails the
 * test, while one that nobody calls is only printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { catalogue } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/http/endpoint.js';
import { startTestServer, type TestServer } from './helpers.js';

const APP_SRC = path.resolve(import.meta.dirname, '../../app/src');

/** The catalogue operations the app's screens, components and helpers call (tests and the catalogue aside). */
function operationsTheAppCalls(): Set<string> {
  const used = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Only the api folder directly under the source root is skipped; one deeper down would be
        // read.
        if (file !== path.join(APP_SRC, 'api')) walk(file);
      } else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        // A plain text search: `$api.getContent(` yields getContent, while a name reached through
        // brackets or a variable goes unseen.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/\$api\.(\w+)/g)) {
          used.add(m[1]);
        }
      }
    }
  };
  walk(APP_SRC);
  // Other members of $api, which have no catalogue entry, drop out here.
  return new Set([...used].filter((name) => name in catalogue));
}

describe('the contract and the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
  });
  afterAll(() => s.close());

  const routed = (p: string) => s.app.hasRoute({ method: 'POST', url: API_PREFIX + p });

  it('has a route for every operation a screen calls, and lists those still without one', () => {
    const entries = Object.entries(catalogue);
    const called = operationsTheAppCalls();
    const calledWithoutRoute = entries.filter(([name, e]) => called.has(name) && !routed(e.path));
    // Comparing with an empty list makes a failure print the names and paths.
    expect(calledWithoutRoute.map(([name, e]) => `${name} ${e.path}`)).toEqual([]);

    const missing = entries.filter(([, e]) => !routed(e.path)).map(([name, e]) => `${name} ${e.path}`);
    console.warn(`catalogue paths without a server route (${missing.length}):\n  ${missing.join('\n  ')}`);
  });

  it('names each path once', () => {
    const paths = Object.values(catalogue).map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
