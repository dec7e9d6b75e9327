/*
 * Checks the two OpenAPI documents a running server publishes, one for students and one for the
 * console, against the catalogues their paths are declared in. One SQLite server serves the whole
 * block, and both documents pass through the same fetch-and-validate helper before single
 * operations are looked at. The last test needs other settings, so it starts a server of its own
 * and leaves the shared one alone.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { consoleCatalogue } from '@velmora/contract/console';
import { startTestServer, type TestServer } from './helpers.js';

describe('the API document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
  });
  afterAll(() => s.close());

  /** The document served at `url`, once it is valid OpenAPI 3.1. */
  async function validDocument(url: string) {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    // The error list is compared before the flag, so a failing run prints the validator's messages
    // and not just a false.
    const result = await new Validator().validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');
    return doc;
  }

  it('is valid OpenAPI 3.1 and describes every catalogue path with its fields and envelope', async () => {
    const doc = await validDocument('/openapi.json');

    const paths = Object.keys(doc.paths);
    // Catalogue paths come without the /index.php prefix that the document shows. Looping over the
    // catalogue means a new entry left out of the document fails here with no edit to the test.
    for (const e of Object.values(c)) expect(paths).toContain(`/index.php${e.path}`);

    const write = doc.paths['/index.php/api/user/write'].post;
    expect(write.security).toEqual([{ token: [] }]);
    const form = write.requestBody.content['application/x-www-form-urlencoded'].schema;
    expect(form.required).toEqual(expect.arrayContaining(['type', 'topic_id']));
    // The upper bound is 2147483647, the largest signed 32-bit integer.
    expect(form.properties.topic_id).toMatchObject({ type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 });
    expect(form.properties.answer).toMatchObject({ type: 'string', maxLength: 200 });
    // The success shape has to stay first in anyOf, because this index picks it by position. The
    // comparison of required below also depends on the order of the names.
    const success = write.responses['200'].content['application/json'].schema.anyOf[0];
    expect(success.properties.data.required).toEqual(['is_new', 'egg', 'status']);

    // A field the server checks by its form says so: what the pattern refuses, the server refuses.
    const feedback = doc.paths['/index.php/api/user/feedback'].post.requestBody.content;
    const contact = new RegExp(
      feedback['application/x-www-form-urlencoded'].schema.properties.contact.pattern,
    );
    // An empty contact passes, as do spaces, a plus sign and hyphens around the digits.
    expect(['', ' +86 138-0000-0000 ', '010-12345678'].every((v) => contact.test(v))).toBe(true);
    // The last sample is written in full-width digits, which the pattern has to refuse although
    // they look like 138.
    expect(['qq12345', 'a@b.c', '１３８'].some((v) => contact.test(v))).toBe(false);
  });

  it('has a console twin: valid OpenAPI 3.1, every console path, the cookie and the CSRF header', async () => {
    const doc = await validDocument('/console/openapi.json');
    expect(doc.components.securitySchemes).toEqual({
      session: expect.objectContaining({ type: 'apiKey', in: 'cookie', name: 'velmora_console' }),
      csrf: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'x-csrf-token' }),
    });
    const paths = Object.keys(doc.paths);
    for (const e of Object.values(consoleCatalogue)) expect(paths).toContain(e.path);
    // The loop above shows that nothing is missing; this shows the other direction, that no path
    // from outside the console slipped in.
    expect(paths.every((p) => p.startsWith('/console/api/'))).toBe(true);

    const op = (name: keyof typeof consoleCatalogue) => doc.paths[consoleCatalogue[name].path].post;
    // a write needs both, a read the cookie alone, signing in neither
    expect(op('question_save').security).toEqual([{ session: [], csrf: [] }]);
    expect(op('question_list').security).toEqual([{ session: [] }]);
    // In OpenAPI the entries of the list are alternatives, while the names inside one entry must
    // all be met. The empty entry therefore lets a request through with no credentials at all.
    expect(op('console_login').security).toEqual([{}, { session: [], csrf: [] }]);
    expect(op('question_save').operationId).toBe('question_save');
    expect(op('question_save').tags).toEqual(['bank']);
    const bodies = op('question_save').requestBody.content;
    expect(Object.keys(bodies)).toEqual(['application/json', 'application/x-www-form-urlencoded']);
    const form = bodies['application/json'].schema;
    expect(form.required).toEqual(expect.arrayContaining(['idno', 'subject_id', 'type', 'content']));
    // The field may be left out when saving, yet the reply checked below lists it as required.
    expect(form.required).not.toContain('answer_texts');
    expect(form.properties.tolerance).toMatchObject({ type: 'string' });
    const saved = op('question_save').responses['200'].content['application/json'].schema.anyOf[0];
    expect(saved.properties.data.required).toEqual(expect.arrayContaining(['answer_texts', 'tolerance']));
    expect(Object.keys(op('bank_upload').requestBody.content)).toEqual(['multipart/form-data']);
    // the students' document holds none of the console's paths
    const students = (await s.app.inject({ method: 'GET', url: '/openapi.json' })).json();
    expect(Object.keys(students.paths).some((p) => p.includes('/console/'))).toBe(false);
  });

  it('is served with the reference page only where API_DOCS allows', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('swagger');
    const off = await startTestServer('sqlite', { API_DOCS: '0' });
    // The second server is closed even when an assertion fails; afterAll knows only the shared
    // one.
    try {
      expect((await off.app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(404);
      expect((await off.app.inject({ method: 'GET', url: '/docs/' })).statusCode).toBe(404);
      expect((await off.app.inject({ method: 'GET', url: '/console/openapi.json' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
