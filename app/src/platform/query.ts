// The route query of the current page, typed: `useQuery({ id: Number, title: String })`.
// Read once, at setup: a page's query never changes while it lives.
import { currentPage } from './page-context';

/** A reader of one value: `Number`, `String`, `{ type: Number, default: 1 }`, or a function of the text. */
export type QueryField =
  | NumberConstructor
  | StringConstructor
  | { type: NumberConstructor; default: number }
  | { type: StringConstructor; default: string }
  | ((raw: string | undefined) => unknown);

export type QueryValues<S extends Record<string, QueryField>> = {
  readonly [K in keyof S]: S[K] extends NumberConstructor | { type: NumberConstructor }
    ? number
    : S[K] extends StringConstructor | { type: StringConstructor }
      ? string
      : S[K] extends (raw: string | undefined) => infer T
        ? T
        : never;
};

/** A finite number, or the fallback for a missing, empty or unreadable value. */
export function queryNumber(raw: string | undefined, fallback = 0): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

function readField(field: QueryField, raw: string | undefined): unknown {
  if (field === Number) return queryNumber(raw);
  if (field === String) return raw ?? '';
  if (typeof field === 'object') {
    if (field.type === Number) return queryNumber(raw, field.default as number);
    return raw ?? field.default;
  }
  return (field as (raw: string | undefined) => unknown)(raw);
}

/** Reads the given query of a page (also what a test hands a screen). */
export function readQuery<S extends Record<string, QueryField>>(
  query: Record<string, string>,
  spec: S,
): QueryValues<S> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(spec)) {
    const raw = Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined;
    out[key] = readField(field, raw);
  }
  return Object.freeze(out) as QueryValues<S>;
}

/** Call in a screen's setup. Outside a page every value is its default. */
export function useQuery<S extends Record<string, QueryField>>(spec: S): QueryValues<S> {
  const page = currentPage();
  if (!page) console.warn('useQuery called outside a page; every value is its default');
  return readQuery(page?.query ?? {}, spec);
}
