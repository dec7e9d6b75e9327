// One entry per endpoint: its path, the fields the app sends (declared once, parsed by the server
// and described in the API document) and the schema of the `data` the server answers with. Both
// halves take the entry, so neither can drift from the other.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FieldSpec, Sent } from './fields';

/** A request field as it travels in the form body. */
export type FieldValue = string | number;

/** The fields of an endpoint that takes none. */
export type NoFields = Record<string, never>;

export interface Endpoint<F extends object = NoFields, D = null> {
  readonly path: string;
  /** the fields, as the server parses them */
  readonly fields: FieldSpec;
  /** the schema of a success's `data` */
  readonly data: TSchema;
  /** Never set: carries the field and data types. */
  readonly types?: { fields: F; data: D };
}

/** An entry that declares its fields and its data. */
export interface Declared<S extends FieldSpec, D extends TSchema> extends Endpoint<Sent<S>, Static<D>> {
  readonly fields: S;
  readonly data: D;
}

export type FieldsOf<E> = E extends Endpoint<infer F, unknown> ? F : never;
export type DataOf<E> = E extends Endpoint<object, infer D> ? D : never;
export type SpecOf<E> = E extends { fields: infer S extends FieldSpec } ? S : never;

/** `api('/api/user/write', { topic_id: f.id('题目'), … }, WriteResult)`: an endpoint entry. */
export function api<S extends FieldSpec, D extends TSchema>(
  path: string,
  fields: S,
  data: D,
): Declared<S, D> {
  return { path, fields, data };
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

/** The schema of a page of a list. */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) });
/** The schema of a page of a list that stops by its total. */
export const CountedPageOf = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() });
