import { request, type Envelope, type Fields } from '@/common/request';

export type Operation<T = any> = (data?: Fields) => Promise<Envelope<T>>;

/** One catalogue entry: a fixed path, always POST. */
export function post<T = any>(url: string): Operation<T> {
  return (data?: Fields) => request<T>({ url, data, method: 'post' });
}
