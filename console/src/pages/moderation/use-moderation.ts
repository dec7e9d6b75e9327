// What the posts and the comments screens share: the search (text, student, hidden or not, China
// days), and hiding, showing or deleting a row, each confirmed and the list loaded again.
import type { Endpoint } from '@velmora/contract';
import { ElMessageBox } from 'element-plus';
import { post } from '@/api/request';
import { confirmDelete, runAction } from '@/common/actions';
import { useTable } from '@/common/use-table';

export interface ModeratedRow {
  id: number;
  is_hidden: number;
  content: string;
}

// the entries' fields differ only in their row type; the calls below send what each one takes
type Hide = Endpoint<object, unknown>;
type Remove = Endpoint<object, unknown>;
type List = Endpoint<object, unknown>;

export function useModeration<R extends ModeratedRow>(
  kind: string,
  entries: { list: List; hide: Hide; remove: Remove },
) {
  const table = useTable(
    (q) => post(entries.list, q as never) as Promise<{ list: R[]; total: number }>,
    { keyword: '', student: '', hidden: '' as '' | '0' | '1', from: '', to: '' },
    { sort: 'created_at' as const },
  );

  const excerpt = (r: R) =>
    [...r.content].length > 20 ? `${[...r.content].slice(0, 20).join('')}…` : r.content;

  async function toggleHidden(row: R) {
    const hiding = row.is_hidden ? 0 : 1;
    try {
      await ElMessageBox.confirm(
        hiding
          ? `隐藏后，这条${kind}只有作者本人可见，并会通知作者。`
          : `恢复后，这条${kind}对所有人可见，并会通知作者。`,
        hiding ? `隐藏${kind}` : `取消隐藏${kind}`,
        { confirmButtonText: hiding ? '隐藏' : '取消隐藏', cancelButtonText: '取消', type: 'warning' },
      );
    } catch {
      return;
    }
    const done = hiding ? '已隐藏' : '已取消隐藏';
    if (await runAction(() => post(entries.hide, { id: row.id, hidden: hiding } as never), done))
      await table.load();
  }

  async function remove(row: R) {
    if (!(await confirmDelete(`${kind}“${excerpt(row)}”`, '删除后不可恢复，并会通知作者。'))) return;
    if (await runAction(() => post(entries.remove, { id: row.id } as never), '已删除')) await table.load();
  }

  return { table, toggleHidden, remove };
}
