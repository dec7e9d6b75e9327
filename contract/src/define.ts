// One entry per endpoint: its path, and (as types only) the fields the app sends and the `data`
// the server answers with. Both halves take the entry, so neither can drift from the other.

/** A request field as it travels in the form body. */
export type FieldValue = string | number;

/** The fields of an endpoint that takes none. */
export type NoFields = Record<string, never>;

export interface Endpoint<F extends object = NoFields, D = null> {
  readonly path: string;
  /** Never set: carries the field and data types. */
  readonly types?: { fields: F; data: D };
}

export type FieldsOf<E> = E extends Endpoint<infer F, unknown> ? F : never;
export type DataOf<E> = E extends Endpoint<object, infer D> ? D : never;

/** `api<Fields, Data>('/api/user/write')`: an endpoint entry. */
export function api<F extends object = NoFields, D = null>(path: string): Endpoint<F, D> {
  return { path };
}

/** `page` from 1 and `pagesize` (capped by the server at PAGE_SIZE_MAX). */
export interface PageFields {
  page?: number;
  pagesize?: number;
}

/** A page of a list; `total` where the list stops by it. */
export interface Page<T> {
  list: T[];
}
export interface CountedPage<T> extends Page<T> {
  total: number;
}

/** Fields of an entry whose shape is not written out yet. */
export type PendingFields = Record<string, FieldValue | undefined>;
