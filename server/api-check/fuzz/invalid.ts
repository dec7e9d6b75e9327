// Invalid requests: a valid form with one thing broken. A required field missing, a value of the
// wrong type, out of range or too long, a huge value, odd Unicode, a repeated or nested value.
import fc from 'fast-check';
import type { FormSchema, PropertySchema } from './schema-arbitrary.js';
import type { Fields, Value } from './wire.js';

export interface InvalidCase {
  kind: string;
  fields: Fields;
  /** a JSON body carries what a form cannot (real lone surrogates, nested values) */
  encoding: 'form' | 'json' | 'raw';
  extra?: Record<string, unknown>;
  raw?: { type: string; body: string };
  /** sent instead of the student's session token */
  token?: string;
}

type Breaker = fc.Arbitrary<(valid: Fields) => InvalidCase>;

const HUGE = 100 * 1024;

/** Odd Unicode: NUL, lone surrogates, a right-to-left override, emoji, piled-up combining marks… */
export const ODD_UNICODE = [
  '\u0000',
  '\ud800',
  '\udfff',
  'a\ud83d',
  '\u202e1\u202c',
  '😀👩‍👩‍👧🏳️‍🌈',
  'e\u0301\u0302\u0303\u0304\u0305\u0306',
  '\ufeff\u200b\u2060',
  '\u2028\u2029',
  '\u0007\u001b[31m',
  '\uffff\ufffe',
] as const;

const set = (f: Fields, key: string, v: Value | Value[]): Fields => ({ ...f, [key]: v });

function forField(key: string, s: PropertySchema, required: boolean): Breaker[] {
  const out: Breaker[] = [];
  const kind = (k: string) => `${key}: ${k}`;
  const to = (k: string, v: fc.Arbitrary<Value | Value[]>, encoding: 'form' | 'json' = 'form'): Breaker =>
    v.map((value) => (f: Fields) => ({ kind: kind(k), fields: set(f, key, value), encoding }));

  if (required) {
    out.push(
      fc.constant((f: Fields) => {
        const rest = { ...f };
        delete rest[key];
        return { kind: kind('missing'), fields: rest, encoding: 'form' as const };
      }),
    );
  }
  if (s.type === 'integer' || s.enum) {
    out.push(to('wrong type', fc.constantFrom('abc', '1.5', '1e3', '0x1f', '-', '１２', 'NaN', 'true')));
  }
  if (s.type === 'integer') {
    const edges: Value[] = ['99999999999999999999', String(2 ** 53 + 1), '-9999999999999999'];
    if (s.minimum !== undefined) edges.push(s.minimum - 1);
    if (s.maximum !== undefined) edges.push(s.maximum + 1);
    out.push(to('out of range', fc.constantFrom(...edges)));
  }
  if (s.enum) out.push(to('not one of the values', fc.constantFrom('9999', 'x', '-1')));
  if (s.type === 'string') {
    if (s.maxLength !== undefined) out.push(to('too long', fc.constant('字'.repeat(s.maxLength + 1))));
    if (s.pattern) {
      out.push(
        to(
          'not its pattern',
          fc.string({ minLength: 1, maxLength: 30 }).filter((v) => !new RegExp(s.pattern!).test(v.trim())),
        ),
      );
    }
    const odd = fc.constantFrom(...ODD_UNICODE);
    const withOdd = fc.tuple(odd, fc.constantFrom('start', 'end', 'alone'));
    for (const encoding of ['form', 'json'] as const) {
      out.push(
        withOdd.map(([o, where]) => (f: Fields) => {
          const v = String(f[key] ?? '');
          const value = where === 'alone' ? o : where === 'start' ? o + v : v + o;
          return { kind: kind(`odd Unicode (${encoding})`), fields: set(f, key, value), encoding };
        }),
      );
    }
  }
  out.push(to('huge', fc.constantFrom('9'.repeat(HUGE), 'a'.repeat(HUGE), '字'.repeat(HUGE / 3))));
  out.push(
    fc.constant((f: Fields) => ({
      kind: kind('repeated'),
      fields: set(f, key, [String(f[key] ?? '1'), '2']),
      encoding: 'form' as const,
    })),
  );
  out.push(
    fc.constantFrom<unknown>({ a: 1 }, [[1]], [{}], null, true, 1.5).map((nested) => (f: Fields) => ({
      kind: kind('nested (json)'),
      fields: f,
      encoding: 'json' as const,
      extra: { [key]: nested },
    })),
  );
  return out;
}

/** Bodies no client of ours sends: broken JSON or percent-encoding, the wrong type, too many fields. */
const RAW_BODIES: { type: string; body: string }[] = [
  { type: 'application/json', body: '{"page":' },
  { type: 'application/json', body: '[1,2,3]' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: '"x"' },
  { type: 'application/x-www-form-urlencoded', body: 'page=%E0%A4%A&x=%%%' },
  { type: 'application/x-www-form-urlencoded', body: 'a=1&'.repeat(20_000) },
  { type: 'application/x-www-form-urlencoded', body: `a=${'b'.repeat(1_100_000)}` },
  { type: 'application/x-www-form-urlencoded; charset=gbk', body: 'content=%C4%E3%BA%C3' },
  { type: 'text/plain', body: 'hello' },
  { type: 'application/xml', body: '<a>1</a>' },
  {
    type: 'multipart/form-data; boundary=x',
    body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
  },
  { type: 'multipart/form-data', body: 'no boundary' },
];

/** Session tokens that are none: huge, odd, or shaped like an attack. */
const ODD_TOKENS = ['x'.repeat(8000), "' OR '1'='1", '../../../etc/passwd', '%00', 'null', '0', ' '];

/** Breakers that every operation gets, fields or none: unknown fields, huge or odd. */
const anyOperation: Breaker[] = [
  fc
    .constantFrom(...RAW_BODIES)
    .map((raw) => () => ({ kind: `body: ${raw.type}`, fields: {}, encoding: 'raw' as const, raw })),
  fc.constantFrom(...ODD_TOKENS).map((token) => (f: Fields) => ({
    kind: 'odd token',
    fields: f,
    encoding: 'form' as const,
    token,
  })),
  fc.constantFrom('x'.repeat(HUGE), ...ODD_UNICODE).map((v) => (f: Fields) => ({
    kind: 'unknown field',
    fields: { ...f, __proto__x: v, 'constructor[prototype]': v },
    encoding: 'form' as const,
  })),
  fc.constant((f: Fields) => ({
    kind: 'prototype keys (json)',
    fields: f,
    encoding: 'json' as const,
    extra: JSON.parse('{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}}}') as Record<
      string,
      unknown
    >,
  })),
];

/** One thing to break in a valid form of the schema. */
export function breakerArbitrary(schema: FormSchema): Breaker {
  const required = new Set(schema.required ?? []);
  const breakers = [...anyOperation];
  for (const [key, prop] of Object.entries(schema.properties))
    breakers.push(...forField(key, prop, required.has(key)));
  return fc.oneof(...breakers);
}
