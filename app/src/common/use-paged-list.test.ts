/*
 * Drives the paged list with answers the tests settle by hand, then compares its rows, page
 * number, footer status and phase. A request enters the log in the same call that starts the load,
 * so a test can look at what was asked before it settles the answer. It then awaits the returned
 * promise, or flushes, before reading the refs. Holding the answers back is what lets overlapping
 * loads and failures be played without a server or a clock.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { usePagedList, type Page } from './use-paged-list';

// A fetcher whose answers the test releases by hand, in any order.
function manual<T>() {
  // In order of asking: `calls[1]` is the second request, whichever page it was for.
  const calls: {
    page: number;
    pagesize: number;
    resolve: (p: Page<T>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetch = (page: number, pagesize: number) =>
    new Promise<Page<T>>((resolve, reject) => calls.push({ page, pagesize, resolve, reject }));
  return { calls, fetch };
}

/**
 * `rows(10, 3)` is 10, 11, 12. Pages built from the count held so far join without gaps, so
 * `rows(0, held)` is the whole list expected.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it.each([
    // end rule, pagesize, sizes of the pages served, total, expected statuses after each page
    ['short-page', 10, [10, 10, 3], undefined, ['more', 'more', 'noMore']],
    ['short-page', 20, [20, 0], undefined, ['more', 'noMore']],
    ['total', 10, [10, 10, 5], 25, ['more', 'more', 'noMore']],
    ['total', 10, [10, 10], 20, ['more', 'noMore']],
    // the server gives fewer than it counted: an empty page under the total is not the end
    ['total', 10, [3, 3, 0], 100, ['more', 'more', 'more']],
    ['total', 10, [0], 1, ['more']],
    ['total', 10, [0], 0, ['noMore']],
    // no total in the answer: a short page ends the list
    ['total', 10, [10, 0], undefined, ['more', 'noMore']],
  ] as const)('%s, pagesize %i, pages %j, total %j', async (end, pagesize, sizes, total, statuses) => {
    const { calls, fetch } = manual<number>();
    const paged = usePagedList(fetch, { end, pagesize });
    const seen: string[] = [];
    let held = 0;
    for (let i = 0; i < sizes.length; i++) {
      // Both ways in reach the same loader, which sets the status and calls the fetcher before its
      // first wait. The two checks below can therefore run before the page is answered.
      const pending = i === 0 ? paged.reset() : paged.loadNext();
      expect(paged.status.value).toBe('loading');
      expect(calls[i]).toMatchObject({ page: i + 1, pagesize });
      calls[i].resolve({ list: rows(held, sizes[i]), total });
      held += sizes[i];
      await pending;
      seen.push(paged.status.value);
      expect(paged.page.value).toBe(i + 1);
    }
    expect(seen).toEqual(statuses);
    expect(paged.list.value).toEqual(rows(0, held));
    // an ended list asks for nothing more; one that goes on asks for the page after the last
    void paged.loadNext();
    // With sizes 3, 3, 0 and a total of 100, six rows are held and the status is still 'more', so
    // a fourth request must go out, for page 4.
    const more = statuses[statuses.length - 1] === 'more';
    expect(calls).toHaveLength(sizes.length + (more ? 1 : 0));
    if (more) expect(calls[sizes.length].page).toBe(sizes.length + 1);
  });

  it('asks once while a page is on its way', async () => {
    const { calls, fetch } = manual<number>();
    const paged = usePagedList(fetch);
    const first = paged.loadNext();
    const second = paged.loadNext();
    expect(calls).toHaveLength(1);
    // Both calls got the same promise back, so this one answer settles the two of them.
    calls[0].resolve({ list: rows(0, 20) });
    await Promise.all([first, second]);
    expect(paged.list.value).toHaveLength(20);
  });

  it('drops the answer of a request made before the last reset', async () => {
    const { calls, fetch } = manual<string>();
    const paged = usePagedList(fetch, { pagesize: 2 });
    // A reset forgets the request on its way, so the second one asks for page 1 again instead of
    // joining the first.
    paged.reset();
    paged.reset();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    calls[1].resolve({ list: ['new'] });
    await flushPromises();
    // This answer belongs to generation 1 while the list is at 2. Were it kept, two full rows
    // would replace 'new' and turn the status back to 'more'.
    calls[0].resolve({ list: ['old', 'old'] });
    await flushPromises();
    expect(paged.list.value).toEqual(['new']);
    expect(paged.status.value).toBe('noMore');
  });

  it('a new first page replaces the rows; a failed page keeps "loading" and is asked again', async () => {
    const { calls, fetch } = manual<number>();
    const paged = usePagedList(fetch, { pagesize: 2 });
    const a = paged.reset();
    calls[0].resolve({ list: [1, 2] });
    await a;
    const b = paged.loadNext();
    // The loader catches the rejection, so the promise awaited next resolves and the failure shows
    // only in the refs.
    calls[1].reject('服务器错误');
    await b;
    expect(paged.list.value).toEqual([1, 2]);
    expect(paged.page.value).toBe(1);
    expect(paged.status.value).toBe('loading');
    // the rows that came stay shown: no error block over them
    expect(paged.phase.value).toBe('done');
    const c = paged.loadNext();
    expect(calls[2].page).toBe(2);
    calls[2].resolve({ list: [3] });
    await c;
    expect(paged.list.value).toEqual([1, 2, 3]);

    // The short page before this ended the list; reset puts the status back to 'more', without
    // which the load would return at once.
    const d = paged.reset();
    expect(paged.list.value).toEqual([1, 2, 3]);
    calls[3].resolve({ list: [9, 8] });
    await d;
    expect(paged.list.value).toEqual([9, 8]);
    expect(paged.loaded.value).toBe(true);
  });

  it('a failed first page shows the error block, keeps "loading" and asks page 1 again', async () => {
    const { calls, fetch } = manual<number>();
    const paged = usePagedList(fetch, { end: 'total' });
    const a = paged.reset();
    expect(paged.phase.value).toBe('loading');
    calls[0].reject(new Error('offline'));
    await a;
    expect([paged.status.value, paged.phase.value, paged.error.value]).toEqual([
      'loading',
      'error',
      '加载失败',
    ]);
    const b = paged.loadNext();
    // The old error text is still held here; the request on its way is what turns the phase from
    // 'error' to 'loading'.
    expect(paged.phase.value).toBe('loading');
    expect(calls[1].page).toBe(1);
    calls[1].resolve({ list: [7], total: 1 });
    await b;
    expect([paged.status.value, paged.phase.value, paged.list.value]).toEqual(['noMore', 'done', [7]]);
  });
});
