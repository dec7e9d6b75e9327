/** The answer of every endpoint: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_NO_SESSION = 401;

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function refuse(msg: string, code = CODE_REFUSED, data: unknown = null): Envelope {
  return { code, msg, data };
}

// Thrown anywhere below an endpoint handler to answer with a refusal; the field builders of the
// contract throw the same class.
export { Refusal } from '@velmora/contract';

export const NO_SESSION_MSG = '请先登录';
