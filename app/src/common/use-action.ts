// A tap that calls the server: the loading indicator, the call, the indicator hidden, and the
// message of the outcome. The request layer has already shown a refusal's or a network failure's
// message, so a failure here only hides the indicator (and tells `onRefused` when asked).
//
//   const save = useAction(() => $api.edit_user(fields), { loading: true, success: '修改成功' });
//   const res = await save();          // the envelope, or undefined when it failed
//   if (res) navigator.back();
import { ref, type Ref } from 'vue';
import { ui } from '@/platform';
import { isApiError, type ApiError } from './api-error';
import { msg } from './toast';

export interface ActionOptions<R> {
  /** show the loading indicator while the call runs: true (touches blocked), its text, or both spelled out */
  loading?: boolean | string | { title?: string; mask?: boolean };
  /** a toast once the call succeeded */
  success?: string | ((result: R) => string | undefined);
  /** a refusal (666 included) or a network failure, after the indicator is hidden */
  onRefused?: (err: ApiError) => void;
}

export const ACTION_FAILED = '操作失败，请稍后再试';

export type Action<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** true while a call is out; a second tap meanwhile does nothing */
  running: Ref<boolean>;
};

function loadingOptions(loading: true | string | { title?: string; mask?: boolean }) {
  if (loading === true) return { mask: true };
  if (typeof loading === 'string') return { title: loading, mask: true };
  return loading;
}

export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): Action<A, R> {
  const running = ref(false);
  const run = async (...args: A): Promise<R | undefined> => {
    if (running.value) return undefined;
    running.value = true;
    const { loading } = options;
    if (loading) ui.loading(loadingOptions(loading));
    try {
      const result = await fn(...args);
      if (loading) ui.hideLoading();
      const text = typeof options.success === 'function' ? options.success(result) : options.success;
      if (text) msg(text);
      return result;
    } catch (err) {
      if (loading) ui.hideLoading();
      if (isApiError(err)) options.onRefused?.(err);
      else {
        // Not the server's answer but our own fault: say something rather than nothing.
        console.error(err);
        msg(ACTION_FAILED);
      }
      return undefined;
    } finally {
      running.value = false;
    }
  };
  return Object.assign(run, { running });
}
