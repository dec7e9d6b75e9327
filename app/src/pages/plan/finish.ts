// Marking a plan finished, the same on the plan tab and the tag screen.
import { $api } from '@/api';
import { ui } from '@/platform';

/** Asks, then finishes the slot's plan; true when the server finished it. */
export async function confirmFinish(number: number | string): Promise<boolean> {
  const answer = await ui.modal({ title: '确定完成该计划？', content: '完成后将不可修改计划状态' });
  if (!answer.confirm) return false;
  try {
    await $api.finish_plan({ number });
    return true;
  } catch {
    return false;
  }
}
