// The single settings as the server holds them: loaded once with an explicit state, and replaced
// by the answer of every change (each change answers with all of them).
import { ref, shallowRef } from 'vue';
import { ElMessageBox } from 'element-plus';
import { cc, type OperatorSettings } from '@velmora/contract/console';
import { failureText } from '@/api/api-error';
import { post } from '@/api/request';
import { runAction } from '@/common/actions';
import type { LoadState } from '@/common/use-table';

export function useSettings(onLoaded: (s: OperatorSettings) => void) {
  const settings = shallowRef<OperatorSettings | null>(null);
  const state = ref<LoadState>('idle');
  const error = ref('');

  function take(s: OperatorSettings) {
    settings.value = s;
    onLoaded(s);
  }

  async function load() {
    state.value = 'loading';
    try {
      take(await post(cc.settings_get));
      state.value = 'done';
    } catch (err) {
      error.value = failureText(err);
      state.value = 'error';
    }
  }

  /** Runs a change; its answer becomes what is shown. */
  async function change(work: () => Promise<OperatorSettings>, done = '已保存'): Promise<boolean> {
    let answer: OperatorSettings | null = null;
    const ok = await runAction(async () => {
      answer = await work();
    }, done);
    if (answer) take(answer);
    return ok;
  }

  /** Asks before going back to the default, then goes. */
  async function reset(question: string, work: () => Promise<OperatorSettings>, done: string) {
    const sure = await ElMessageBox.confirm(question, '恢复默认', {
      confirmButtonText: '恢复默认',
      cancelButtonText: '取消',
      type: 'warning',
    }).catch(() => false);
    if (sure) await change(work, done);
  }

  return { settings, state, error, load, change, reset };
}
