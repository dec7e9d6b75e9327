/*
 * Drives useTable with a fetch whose promises the test settles by hand, so answers can arrive
 * late, out of order or as failures. A load records its query as soon as it is called; the test
 * picks that entry by position, answers it, then flushes before reading the table's refs. Both
 * cases check the queries sent as well as the rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { useTable } from './use-table';

type Row = { id: number };

/** A fetch whose answers the test hands out, in any order. */
function controlled() {
  const asked: { q: object; answer(list: Row[], total: number): void; fail(): void }[] = [];
  const fetch = (q: object) =>
    new Promise<{ list: Row[]; total: number }>((resolve, reject) => {
      asked.push({
        q,
        answer: (list, total) => resolve({ list, total }),
        fail: () => reject(new Error('x')),
      });
    });
  return { asked, fetch };
}

/**
 * A timer runs after the pending promise callbacks, so the table has taken the answer in by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the list behind a table', () => {
  it('sends filters, sort and page, and never lets an older answer replace a newer one', async () => {
    const { asked, fetch } = controlled();
    const t = useTable(fetch, { keyword: '' }, { sort: 'sort', pagesize: 10 });
    void t.load();
    t.query.keyword = '数学';
    void t.onSort({ prop: 'name', order: 'descending' });
    expect(asked.map((a) => a.q)).toEqual([
      { keyword: '', page: 1, pagesize: 10, sort: 'sort', order: 'asc' },
      { keyword: '数学', page: 1, pagesize: 10, sort: 'name', order: 'desc' },
    ]);
    asked[1].answer([{ id: 2 }], 1);
    await flush();
    // The first load holds generation 1 while the sort raised it to 2, so this late answer is
    // dropped.
    asked[0].answer([{ id: 1 }], 1);
    await flush();
    expect(t.rows.value).toEqual([{ id: 2 }]);
    expect(t.state.value).toBe('done');

    // sorting cleared: back to the default; a failure keeps the rows and says so
    void t.onSort({ prop: null, order: null });
    expect(asked[2].q).toMatchObject({ sort: 'sort', order: 'asc', page: 1 });
    asked[2].fail();
    await flush();
    expect(t.state.value).toBe('error');
    // A plain Error is no ApiError, so its own text is not shown.
    expect(t.error.value).toBe('操作失败');
    expect(t.rows.value).toEqual([{ id: 2 }]);
  });

  it('shows the last page there is when the page asked for has emptied', async () => {
    const { asked, fetch } = controlled();
    const t = useTable(fetch, {}, { sort: 'id', pagesize: 10 });
    void t.onPage(3);
    // Page 3 comes back empty with 15 rows in total, so ceil(15 / 10) = 2 is asked for next.
    asked[0].answer([], 15);
    await flush();
    expect(asked[1].q).toMatchObject({ page: 2 });
    asked[1].answer([{ id: 11 }], 15);
    await flush();
    expect([t.paging.page, t.rows.value]).toEqual([2, [{ id: 11 }]]);
  });
});
