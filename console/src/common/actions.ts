// Running a change from a screen: the server's refusal shown as it stands, a success said in a
// short message, and a deletion asked for once more.
import { ElMessage, ElMessageBox } from 'element-plus';
import { failureText } from '@/api/api-error';

/** Runs `work`; true when it succeeded. */
export async function runAction(work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work();
    if (done) ElMessage.success(done);
    return true;
  } catch (err) {
    ElMessage.error(failureText(err));
    return false;
  }
}

/** Asks before a deletion; true when confirmed. */
export async function confirmDelete(what: string, detail = '删除后不可恢复。'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(`确定删除${what}吗？${detail}`, '确认删除', {
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks before a deletion, then runs it; true when it was confirmed and succeeded. */
export async function deleteConfirmed(
  what: string,
  work: () => Promise<unknown>,
  detail?: string,
): Promise<boolean> {
  return (await confirmDelete(what, detail)) && runAction(work, '已删除');
}

export function formatTime(ms: number | null): string {
  if (!ms) return '—';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
