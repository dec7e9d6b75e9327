// What went wrong, in words a student reads in an error block.
import { isApiError } from './api-error';
import { network } from '@/platform';
import { NETWORK_FAILURE } from './request';

export const LOAD_FAILED = '加载失败';
export const NETWORK_OFFLINE = '网络未连接';

export function failureText(err: unknown): string {
  if (!isApiError(err)) return LOAD_FAILED;
  if (err.kind === 'network') return network.online.value ? NETWORK_FAILURE : NETWORK_OFFLINE;
  return err.msg || LOAD_FAILED;
}
