/*
 * Malformed and out-of-range values are tried against the contract in two ways: by calling a
 * field's parse directly, and by sending requests to a running server on each dialect. The table
 * of text fields is built from the catalogue when the module loads, so a string field added there
 * is tested without a change here. The direct tests compare what verdict returns. The server tests
 * share one student's token per dialect and expect code 0 with a message that is not the general
 * fault message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c, catalogue, QUICK_SEARCH_INPUT_MAX, Refusal, type AnyField } from '@velmora/contract';
import { SERVER_FAULT_MSG } from '../src/http/errors.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';
import { makeStudent } from './fixtures/practice.js';

// Every text field of every endpoint, as the contract declares them.
const textFields: Array<[string, string, AnyField]> = Object.entries(catalogue).flatMap(([name, e]) =>
  Object.entries(e.fields as Record<string, AnyField>)
    .filter(([, fld]) => fld.schema.type === 'string')
    .map(([key, fld]): [string, string, AnyField] => [name, key, fld]),
);

/** The field's verdict on a raw value: the refusal's message, or the text it lets through. */
function verdict(fld: AnyField, raw: string): { refused: string } | { kept: unknown } {
  try {
    return { kept: fld.parse(raw) };
  } catch (err) {
    // Only a Refusal counts as a verdict. Any other error, such as a TypeError inside parse, is
    // thrown on and fails the test instead of passing for a refusal.
    if (err instanceof Refusal) return { refused: err.message };
    throw err;
  }
}

describe('text fields', () => {
  // An empty table would give it.each nothing to run, and the tests below would vanish without a
  // failure.
  it('covers a real number of fields', () => expect(textFields.length).toBeGreaterThan(30));

  it.each(textFields)('%s.%s refuses or cleans NUL and lone surrogates', (_name, _key, fld) => {
    for (const bad of ['a\u0000b', 'a\ud800b', 'a\udc00b', '\ud83d']) {
      const v = verdict(fld, bad);
      if ('refused' in v) expect(v.refused).not.toBe('');
      else expect(JSON.stringify(v.kept)).not.toMatch(/\\u0000|\\ud8|\\udc/);
    }
  });

  // A field with a cap refuses a text far beyond it (a whole body of it) with a message of its own.
  it.each(textFields.filter(([, , fld]) => fld.schema.maxLength !== undefined))(
    '%s.%s refuses 900,000 characters',
    (_name, _key, fld) => {
      const v = verdict(fld, '题'.repeat(900_000));
      expect(v).toEqual({ refused: expect.stringMatching(/\S/) });
    },
  );

  it('takes a quick search up to its cap, counting characters, and refuses one more', () => {
    const idno = c.quicksearch.fields.idno;
    // Each 𝑥 takes two UTF-16 units, so this string's length is twice the cap. It is kept only if
    // code points are counted.
    const astral = '𝑥'.repeat(QUICK_SEARCH_INPUT_MAX);
    expect(verdict(idno, astral)).toEqual({ kept: astral });
    // Two spaces and the cap minus 2 letters make exactly the cap. The spaces must come back too:
    // the text is not trimmed.
    expect(verdict(idno, ` ${'a'.repeat(QUICK_SEARCH_INPUT_MAX - 2)} `)).toEqual({
      kept: ` ${'a'.repeat(QUICK_SEARCH_INPUT_MAX - 2)} `,
    });
    for (const long of ['a'.repeat(QUICK_SEARCH_INPUT_MAX + 1), '𝑥'.repeat(QUICK_SEARCH_INPUT_MAX + 1)]) {
      expect(verdict(idno, long)).toEqual({ refused: `搜索内容不能超过${QUICK_SEARCH_INPUT_MAX}个字符` });
    }
  });

  // What students write for others to read loses the characters that make it read otherwise.
  it.each([
    [c.edit_user, 'username'],
    [c.public_article, 'content'],
    [c.comment_article, 'content'],
    [c.feedback, 'content'],
    [c.new_plan, 'title'],
  ] as const)('%o %s drops direction overrides and zero-width marks', (entry, key) => {
    const fld = (entry.fields as Record<string, AnyField>)[key];
    // The three marks are a right-to-left override, a zero-width space and a left-to-right
    // isolate.
    expect(fld.parse('好\u202e题\u200b目\u2066')).toBe('好题目');
  });
});

describe.each(dialects)('outside values on %s', (dialect) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer(dialect);
    token = (await makeStudent(s.app.ctx.db)).token;
  });
  afterAll(() => s.close());

  it.each([
    ['/api/index/quicklist', { idno: 'x\u0000y' }],
    ['/api/user/atwo_init_1', { name: 'set\u0000' }],
    ['/api/user/rewrite_atwo', { subject: 'set\u0000' }],
    ['/api/user/error_init', { subject_id: '\u0000' }],
    ['/api/index/searchresult', { title: 'a\u0000', type: 1 }],
    ['/api/user/tagplan', { tag_name: '政治\u0000' }],
  ])('%s with %o is refused with a message', async (path, fields) => {
    const res = await s.call(path, fields, token);
    expect(res.code).toBe(0);
    // Checked apart from the code, so a fault that is reported with code 0 still fails here.
    expect(res.msg).not.toBe(SERVER_FAULT_MSG);
    expect(res.msg).toMatch(/格式不正确|不正确|不存在/);
  });

  it('answers an overlong quick search with its cap, and keeps no history of it', async () => {
    const res = await s.call(c.quicksearch, { idno: 'a'.repeat(900_000) }, token);
    expect(res).toMatchObject({ code: 0, msg: `搜索内容不能超过${QUICK_SEARCH_INPUT_MAX}个字符` });
    // The student is shared with the quicklist case above, so the empty list also shows that the
    // refused NUL search left no history.
    expect((await s.call(c.searchhistory, { type: 2 }, token)).data.list).toEqual([]);
  });

  it('refuses a lone surrogate sent in a JSON body', async () => {
    // The body is written by hand: the escape travels as plain ASCII and becomes a lone surrogate
    // only when the server parses the JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/index/quicklist',
      headers: { 'content-type': 'application/json', token },
      payload: '{"idno":"x\\ud800y"}',
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '搜索内容格式不正确' });
  });

  const ids: Array<[string, string]> = [
    ['/api/index/topic_info', 'topic_id'],
    ['/api/user/paper_init', 'paper_id'],
    ['/api/index/problem_info', 'problem_id'],
    ['/api/user/gift_info', 'gift_id'],
    ['/api/index/article_info', 'article_id'],
    ['/api/user/news_info', 'id'],
    ['/api/user/del_errorword', 'id'],
  ];
  // 2147483648 is one more than a signed 32-bit integer holds, and 2 ** 53 is the first integer
  // past Number.MAX_SAFE_INTEGER. Seven addresses with four values make 28 cases.
  it.each(ids.flatMap(([p, k]) => ['2147483648', '-1', '0', String(2 ** 53)].map((v) => [p, k, v])))(
    '%s %s=%s is refused, never a fault',
    async (path, key, value) => {
      const res = await s.call(path, { [key]: value }, token);
      expect(res.code).toBe(0);
      expect(res.msg).not.toBe(SERVER_FAULT_MSG);
    },
  );
});
