import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c } from '@velmora/contract';
import { startTestServer, type TestServer } from './helpers.js';

describe('the API document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
  });
  afterAll(() => s.close());

  it('is valid OpenAPI 3.1 and describes every catalogue path with its fields and envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    const result = await new Validator().validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');

    const paths = Object.keys(doc.paths);
    for (const e of Object.values(c)) expect(paths).toContain(`/index.php${e.path}`);

    const write = doc.paths['/index.php/api/user/write'].post;
    expect(write.security).toEqual([{ token: [] }]);
    const form = write.requestBody.content['application/x-www-form-urlencoded'].schema;
    expect(form.required).toEqual(expect.arrayContaining(['type', 'topic_id']));
    expect(form.properties.topic_id).toMatchObject({ type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 });
    expect(form.properties.answer).toMatchObject({ type: 'string', maxLength: 200 });
    const success = write.responses['200'].content['application/json'].schema.anyOf[0];
    expect(success.properties.data.required).toEqual(['is_new', 'egg', 'status']);

    // A field the server checks by its form says so: what the pattern refuses, the server refuses.
    const feedback = doc.paths['/index.php/api/user/feedback'].post.requestBody.content;
    const contact = new RegExp(
      feedback['application/x-www-form-urlencoded'].schema.properties.contact.pattern,
    );
    expect(['', ' +86 138-0000-0000 ', '010-12345678'].every((v) => contact.test(v))).toBe(true);
    expect(['qq12345', 'a@b.c', '１３８'].some((v) => contact.test(v))).toBe(false);
  });

  it('is served with the reference page only where API_DOCS allows', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('swagger');
    const off = await startTestServer('sqlite', { API_DOCS: '0' });
    try {
      expect((await off.app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(404);
      expect((await off.app.inject({ method: 'GET', url: '/docs/' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
