// What went wrong, in words a student reads in an error block.
import { isApiError } from './api-error';
import { NETWORK_FAILURE } from './request';

export const LOAD_FAILED = '加载失败';

export function failureText(err: unknown): string {
  if (!isApiError(err)) return LOAD_FAILED;
  if (err.kind === 'network') return NETWORK_FAILURE;
  return err.msg || LOAD_FAILED;
}
