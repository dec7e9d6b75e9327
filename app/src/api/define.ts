import { request, type Envelope, type Fields, type Payload } from '@/common/request';

export type Operation<T = Payload> = (data?: Fields) => Promise<Envelope<T>>;

/** One catalogue entry: a fixed path, always POST. */
export function post<T = Payload>(url: string): Operation<T> {
  return (data?: Fields) => request<T>({ url, data, method: 'post' });
}
