import { PAGE_SIZE, PAGE_SIZE_MAX } from '@velmora/contract';
import { Refusal } from './envelope.js';

// A small schema for form fields: each field parses one raw value (text, or undefined when absent)
// and throws a Refusal with a Chinese message naming the field. Form bodies carry only text, so the
// parsers convert; nothing unchecked reaches a handler.

export interface Field<T> {
  parse(raw: unknown): T;
}

type Raw = unknown;

function asText(raw: Raw): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (Array.isArray(raw)) return asText(raw[raw.length - 1]);
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return undefined;
}

interface TextOptions {
  label: string;
  /** default true: absent or empty is refused */
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMsg?: string;
  /** default true */
  trim?: boolean;
}

function text(o: TextOptions & { required: false }): Field<string>;
function text(o: TextOptions): Field<string>;
function text(o: TextOptions): Field<string> {
  return {
    parse(raw) {
      let v = asText(raw) ?? '';
      if (o.trim !== false) v = v.trim();
      if (v === '') {
        if (o.required === false) return '';
        throw new Refusal(`请填写${o.label}`);
      }
      const len = [...v].length;
      if (o.min !== undefined && len < o.min) throw new Refusal(`${o.label}不能少于${o.min}个字符`);
      if (o.max !== undefined && len > o.max) throw new Refusal(`${o.label}不能超过${o.max}个字符`);
      if (o.pattern && !o.pattern.test(v)) throw new Refusal(o.patternMsg ?? `${o.label}格式不正确`);
      return v;
    },
  };
}

interface IntOptions {
  label: string;
  min?: number;
  max?: number;
  /** when given, an absent or empty value takes it; otherwise absent is refused */
  default?: number;
}

function int(o: IntOptions): Field<number> {
  return {
    parse(raw) {
      const v = (asText(raw) ?? '').trim();
      if (v === '') {
        if (o.default !== undefined) return o.default;
        throw new Refusal(`请提供${o.label}`);
      }
      if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`${o.label}格式不正确`);
      const n = Number(v);
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
        throw new Refusal(`${o.label}超出范围`);
      }
      return n;
    },
  };
}

/** A positive row id. */
function id(label: string): Field<number> {
  return int({ label, min: 1, max: 2 ** 31 - 1 });
}

/** A positive row id, or null when absent or empty. */
function optionalId(label: string): Field<number | null> {
  const inner = id(label);
  return {
    parse(raw) {
      const v = (asText(raw) ?? '').trim();
      return v === '' ? null : inner.parse(v);
    },
  };
}

function oneOf<T extends string | number>(label: string, values: readonly T[], def?: T): Field<T> {
  return {
    parse(raw) {
      const v = (asText(raw) ?? '').trim();
      if (v === '' && def !== undefined) return def;
      const hit = values.find((x) => String(x) === v);
      if (hit === undefined) throw new Refusal(`${label}不正确`);
      return hit;
    },
  };
}

export const MAX_PAGE_SIZE = PAGE_SIZE_MAX;

/** `page` from 1; `pagesize` defaults to 20 and is capped at 50. */
const paging = {
  page: int({ label: '页码', min: 1, max: 100000, default: 1 }),
  pagesize: {
    parse(raw: Raw) {
      const n = int({ label: '每页条数', min: 1, max: 100000, default: PAGE_SIZE }).parse(raw);
      return Math.min(n, MAX_PAGE_SIZE);
    },
  } satisfies Field<number>,
};

export const MOBILE_RE = /^1\d{10}$/;

export const f = { text, int, id, optionalId, oneOf, paging };

export type FieldSpec = Record<string, Field<unknown>>;
export type Parsed<S extends FieldSpec> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** A form gives text (or repeated text); a JSON body may give anything, and a non-scalar is refused. */
function isFieldValue(raw: unknown): boolean {
  return raw === undefined || isScalar(raw) || (Array.isArray(raw) && raw.every(isScalar));
}

export function parseFields<S extends FieldSpec>(spec: S, body: unknown): Parsed<S> {
  const src = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(spec)) {
    const raw = Object.hasOwn(src, key) ? src[key] : undefined;
    if (!isFieldValue(raw)) throw new Refusal(`参数${key}格式不正确`);
    out[key] = field.parse(raw);
  }
  return out as Parsed<S>;
}
