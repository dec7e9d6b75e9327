/*
 * Runs the paper search screen through its two states, the search history and the paged results.
 * `open` loads and shows the screen, and its `search` types into the bar and taps "搜索". Results
 * are fetched by text, kind and page, with the kind set by the tab: 1 for "考研真题", 2 for "模拟题".
 * Reaching the bottom asks for the next page until the rows match the total, while emptying the
 * bar leads back to the history.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import PaperSearch from './search.vue';

const api = vi.hoisted(() => ({ searchhistory: vi.fn(), delhistory: vi.fn(), searchresult: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Ids run on from `from`: `papers(21, 5)` gives 21 to 25, which continues `papers(1, 20)` without
 * a gap.
 */
const papers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `试卷${from + i}` }));

async function open() {
  const screen = mountScreen(PaperSearch);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  const w = screen.wrapper;
  // Typing alone sends no search; the tap does. The wait at the end lets the results render before
  // the caller reads them.
  const search = async (text: string) => {
    await screen.type('搜索关键词', text);
    await screen.tap('搜索');
    await flushPromises();
  };
  const rows = () => w.findAll('.me-list-item').map((r) => r.text());
  const footer = () => w.find('.load-more').attributes('data-status');
  return { ...screen, w, search, rows, footer };
}

beforeEach(() => {
  quietUi();
  api.searchhistory.mockReset().mockResolvedValue(ok({ list: [{ content: '2023' }] }));
  api.delhistory.mockReset().mockResolvedValue(ok(null));
  // A full first page of 20 out of 25, so by default one more page is left to fetch.
  api.searchresult.mockReset().mockResolvedValue(ok({ list: papers(1, 20), total: 25 }));
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('paper search', () => {
  it('sends nothing for an empty bar; shows the history until a search answers', async () => {
    const { w, tap, fire } = await open();
    expect(api.searchhistory).toHaveBeenCalledWith({ type: 1 });
    await tap('搜索');
    // Without a search there is no next page, so reaching the bottom sends nothing either.
    fire.reachBottom();
    expect(api.searchresult).not.toHaveBeenCalled();
    expect(w.findAll('.search-history__chip').map((c) => c.text())).toEqual(['2023']);
  });

  it('pages by the total, in the kind chosen; a tab change starts over in the other kind', async () => {
    const { w, search, rows, footer, fire } = await open();
    await search('真题');
    expect(api.searchresult).toHaveBeenLastCalledWith({ title: '真题', type: 1, page: 1, pagesize: 20 });
    expect([rows().length, footer()]).toEqual([20, 'more']);
    api.searchresult.mockResolvedValueOnce(ok({ list: papers(21, 5), total: 25 }));
    fire.reachBottom();
    await flushPromises();
    expect(api.searchresult).toHaveBeenLastCalledWith({ title: '真题', type: 1, page: 2, pagesize: 20 });
    // 20 + 5 rows reach the total of 25, and the footer closes the list.
    expect([rows().length, footer()]).toEqual([25, 'noMore']);
    // The list is complete, so this adds no third request.
    fire.reachBottom();
    expect(api.searchresult).toHaveBeenCalledTimes(2);

    api.searchresult.mockResolvedValueOnce(ok({ list: papers(1, 3), total: 3 }));
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === '模拟题')!
      .trigger('click');
    await flushPromises();
    expect(api.searchresult).toHaveBeenLastCalledWith({ title: '真题', type: 2, page: 1, pagesize: 20 });
    // The three papers replace the 25 rows and are not added to them.
    expect([rows().length, footer()]).toEqual([3, 'noMore']);
  });

  it('a total of 0: "暂无搜索结果" under the tabs and no footer', async () => {
    api.searchresult.mockResolvedValueOnce(ok({ list: [], total: 0 }));
    const { w, search } = await open();
    await search('没有的');
    expect(w.find('.van-tabs').exists()).toBe(true);
    expect(w.text()).toContain('暂无搜索结果');
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it('emptying the bar brings the history back, and the next search runs on "考研真题"', async () => {
    const { w, search, type } = await open();
    await search('模拟');
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === '模拟题')!
      .trigger('click');
    await flushPromises();
    // Typing nothing is enough to drop the results; "搜索" isn't tapped here.
    await type('搜索关键词', '');
    expect(w.find('.search-history').exists()).toBe(true);
    expect(w.find('.van-tabs').exists()).toBe(false);
    await search('模拟');
    // "模拟题" was selected before the bar was emptied, yet the kind is 1 again: the tab choice
    // doesn't outlive the results.
    expect(api.searchresult).toHaveBeenLastCalledWith({ title: '模拟', type: 1, page: 1, pagesize: 20 });
  });

  // Both kinds get the same mocked papers, so the route can differ only by the tab. In the first
  // case the tab tapped is the one already selected.
  it.each([
    ['考研真题', '/pages/my_question/pastExam/detail'],
    ['模拟题', '/pages/my_question/simulation/simulation'],
  ])('a result under %s opens %s with its id and title', async (tabName, route) => {
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { w, search } = await open();
    await search('卷');
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === tabName)!
      .trigger('click');
    await flushPromises();
    // The second row, `papers(1, 20)[1]`, has id 2.
    await w.findAll('.me-list-item')[1].trigger('click');
    expect(go).toHaveBeenCalledWith(route, { id: 2, title: '试卷2' });
  });

  it('a confirmed clear refetches the history; a history tap searches its text', async () => {
    vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    const { w } = await open();
    await w.find('[aria-label="清空搜索历史"]').trigger('click');
    await flushPromises();
    expect(api.delhistory).toHaveBeenCalledWith({ type: 1 });
    // One fetch on opening and one after the clear. The mock still answers with "2023", which
    // leaves a chip to tap below.
    expect(api.searchhistory).toHaveBeenCalledTimes(2);
    await w.find('.search-history__chip').trigger('click');
    await flushPromises();
    expect(api.searchresult).toHaveBeenLastCalledWith({ title: '2023', type: 1, page: 1, pagesize: 20 });
    expect(w.find('.search-history').exists()).toBe(false);
  });
});
