import type { DataOf, Endpoint, FieldsOf } from '@velmora/contract';
import { request, type Envelope, type Fields } from '@/common/request';

/** Fields may be left out only where the endpoint has none that are required. */
type FieldArgs<F> = Record<never, never> extends F ? [data?: F] : [data: F];

export type Operation<E> = (...args: FieldArgs<FieldsOf<E>>) => Promise<Envelope<DataOf<E>>>;

/** One catalogue entry: the contract's path, always POST, typed by the contract's fields and data. */
export function post<E extends Endpoint<object, unknown>>(entry: E): Operation<E> {
  return (...args) =>
    request<DataOf<E>>({ url: entry.path, data: args[0] as Fields | undefined, method: 'post' });
}

export type Operations<S> = { [K in keyof S]: Operation<S[K]> };

/** An endpoint module: `post` over a slice of the contract, one operation per entry, same names. */
export function derive<S extends Record<string, Endpoint<object, unknown>>>(slice: S): Operations<S> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(slice)) out[name] = post(entry);
  return out as Operations<S>;
}
