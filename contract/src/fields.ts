// The form fields of the endpoints, declared once for both halves. Each field parses one raw value
// (text, or undefined when absent) and throws a Refusal with a Chinese message naming the field, so
// nothing unchecked reaches a handler; it also describes itself as a JSON Schema for the API
// document, and carries as types what the app sends and what the handler receives.
import { PAGE_SIZE, PAGE_SIZE_MAX } from './constants';

/** Thrown anywhere below an endpoint handler to answer with a refusal; nothing of the request is kept. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** The JSON Schema a field is described by (the subset the API document uses). */
export interface FieldSchema {
  type: 'string' | 'integer';
  description?: string;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: readonly (string | number)[];
  default?: string | number;
  format?: string;
}

/**
 * `T` what the handler receives, `In` what the app sends, `R` whether the field must be sent.
 * The last two exist as types only.
 */
export interface Field<T, In = T, R extends boolean = boolean> {
  parse(raw: unknown): T;
  readonly schema: FieldSchema;
  readonly required: R;
  /** Never set: carries what the app sends. */
  readonly sent?: In;
}

export type AnyField = Field<unknown, unknown, boolean>;
export type FieldSpec = Record<string, AnyField>;

/** What a handler receives for a field spec. */
export type Parsed<S extends FieldSpec> = {
  [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never;
};

type RequiredKeys<S extends FieldSpec> = {
  [K in keyof S]: S[K] extends Field<unknown, unknown, true> ? K : never;
}[keyof S];
type OptionalKeys<S extends FieldSpec> = Exclude<keyof S, RequiredKeys<S>>;
type SentOf<F> = F extends Field<unknown, infer In> ? In : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What the app sends for a field spec: required fields required, the others optional. */
export type Sent<S extends FieldSpec> = Simplify<
  { [K in RequiredKeys<S>]: SentOf<S[K]> } & { [K in OptionalKeys<S>]?: SentOf<S[K]> }
>;

/** A field of our own making: the parser and its description. */
export function field<T, In = T, R extends boolean = true>(
  schema: FieldSchema,
  required: R,
  parse: (raw: unknown) => T,
): Field<T, In, R> {
  return { parse, schema, required };
}

/** The text of a raw value: a form gives text or repeated text (the last counts). */
export function asText(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (Array.isArray(raw)) return asText(raw[raw.length - 1]);
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return undefined;
}

// No text holds U+0000 (PostgreSQL refuses it outright) or half of a surrogate pair.
// eslint-disable-next-line no-control-regex -- NUL is what is looked for
const NOT_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Refuses what no text holds, with the field's message. */
export function checkText(v: string, label: string): string {
  if (NOT_TEXT.test(v)) throw new Refusal(`${label}格式不正确`);
  return v;
}

// Characters that make a text read differently from what it holds: direction overrides and
// isolates, zero-width marks, and control characters other than tab and line breaks.
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  /[\u202a-\u202e\u2066-\u2069\u200b-\u200f\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Student text as it is stored: without the invisible characters above. */
export function plainText(v: string): string {
  return v.replace(INVISIBLE, '');
}

export interface TextOptions {
  label: string;
  /** default true: absent or empty is refused */
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMsg?: string;
  /** default true */
  trim?: boolean;
  /** student text: invisible direction and control characters are removed before the checks */
  plain?: boolean;
}

function text(o: TextOptions & { required: false }): Field<string, string, false>;
function text(o: TextOptions): Field<string, string, true>;
function text(o: TextOptions): Field<string, string, boolean> {
  const schema: FieldSchema = { type: 'string', description: o.label };
  if (o.required !== false) schema.minLength = o.min ?? 1;
  else if (o.min !== undefined) schema.minLength = o.min;
  if (o.max !== undefined) schema.maxLength = o.max;
  if (o.pattern) schema.pattern = o.pattern.source;
  const tooLong = () => new Refusal(`${o.label}不能超过${o.max}个字符`);
  return field(schema, o.required !== false, (raw) => {
    const given = asText(raw) ?? '';
    // More than two code units per allowed character cannot fit: refused before anything reads it.
    if (o.max !== undefined && given.length > 2 * o.max) throw tooLong();
    let v = checkText(given, o.label);
    if (o.plain) v = plainText(v);
    if (o.trim !== false) v = v.trim();
    if (v === '') {
      if (o.required === false) return '';
      throw new Refusal(`请填写${o.label}`);
    }
    const len = [...v].length;
    if (o.min !== undefined && len < o.min) throw new Refusal(`${o.label}不能少于${o.min}个字符`);
    if (o.max !== undefined && len > o.max) throw tooLong();
    if (o.pattern && !o.pattern.test(v)) throw new Refusal(o.patternMsg ?? `${o.label}格式不正确`);
    return v;
  });
}

/** The range of the integer columns numbers are stored in. */
export const INT_MIN = -(2 ** 31);
export const INT_MAX = 2 ** 31 - 1;

export interface IntOptions {
  label: string;
  min?: number;
  max?: number;
  /** when given, an absent or empty value takes it; otherwise absent is refused */
  default?: number;
}

function int(o: IntOptions & { default: number }): Field<number, number, false>;
function int(o: IntOptions): Field<number, number, true>;
function int(o: IntOptions): Field<number, number, boolean> {
  const min = o.min ?? INT_MIN;
  const max = o.max ?? INT_MAX;
  const schema: FieldSchema = { type: 'integer', description: o.label, minimum: min, maximum: max };
  if (o.default !== undefined) schema.default = o.default;
  return field(schema, o.default === undefined, (raw) => {
    const v = (asText(raw) ?? '').trim();
    if (v === '') {
      if (o.default !== undefined) return o.default;
      throw new Refusal(`请提供${o.label}`);
    }
    if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`${o.label}格式不正确`);
    const n = Number(v);
    if (n < min || n > max) throw new Refusal(`${o.label}超出范围`);
    return n;
  });
}

/** A positive row id. */
function id(label: string): Field<number, number, true> {
  return int({ label, min: 1, max: INT_MAX });
}

/** A positive row id, or null when absent or empty (the app may send '' for none). */
function optionalId(label: string): Field<number | null, number | string, false> {
  const inner = id(label);
  return field({ ...inner.schema }, false, (raw) => {
    const v = (asText(raw) ?? '').trim();
    return v === '' ? null : inner.parse(v);
  });
}

function oneOf<T extends string | number>(label: string, values: readonly T[], def: T): Field<T, T, false>;
function oneOf<T extends string | number>(label: string, values: readonly T[]): Field<T, T, true>;
function oneOf<T extends string | number>(
  label: string,
  values: readonly T[],
  def?: T,
): Field<T, T, boolean> {
  const numeric = values.every((x) => typeof x === 'number');
  const schema: FieldSchema = { type: numeric ? 'integer' : 'string', description: label, enum: values };
  if (def !== undefined) schema.default = def;
  return field(schema, def === undefined, (raw) => {
    const v = (asText(raw) ?? '').trim();
    if (v === '' && def !== undefined) return def;
    const hit = values.find((x) => String(x) === v);
    if (hit === undefined) throw new Refusal(`${label}不正确`);
    return hit;
  });
}

/** `pagesize`: `def` when absent, capped at PAGE_SIZE_MAX (a larger one is not refused). */
function pageSize(def: number = PAGE_SIZE): Field<number, number, false> {
  const inner = int({ label: '每页条数', min: 1, max: 100000, default: def });
  return field(inner.schema, false, (raw) => Math.min(inner.parse(raw), PAGE_SIZE_MAX));
}

/** `page` from 1; `pagesize` defaults to 20 and is capped at PAGE_SIZE_MAX. */
const paging = {
  page: int({ label: '页码', min: 1, max: 100000, default: 1 }),
  pagesize: pageSize(),
};

export const MOBILE_RE = /^1\d{10}$/;

export const f = { text, int, id, optionalId, oneOf, paging, pageSize };

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** A form gives text (or repeated text); a JSON body may give anything, and a non-scalar is refused. */
function isFieldValue(raw: unknown): boolean {
  return raw === undefined || isScalar(raw) || (Array.isArray(raw) && raw.every(isScalar));
}

/** Parses a body against the declared fields: every one of them, nothing else. */
export function parseFields<S extends FieldSpec>(spec: S, body: unknown): Parsed<S> {
  const src = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [key, fld] of Object.entries(spec)) {
    const raw = Object.hasOwn(src, key) ? src[key] : undefined;
    if (!isFieldValue(raw)) throw new Refusal(`参数${key}格式不正确`);
    out[key] = fld.parse(raw);
  }
  return out as Parsed<S>;
}
