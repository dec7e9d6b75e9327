/*
 * Tests three article screens against a mocked API: the general list, the anti-fraud cards and the
 * detail page. Each case mounts a screen with its query, fires the load event by hand and flushes
 * promises before reading the page. The lists are checked for the request they send, the footer
 * they show and the address a tap opens; the detail is checked for which title goes where.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProblemEntry } from '@velmora/contract';
import { navigator } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import InfoList from '../other/list.vue';
import ArticleDetail from './detail.vue';
import ArticleList from './list.vue';

/**
 * Created in a hoisted block because the mock factory below runs before ordinary constants of this
 * module exist.
 */
const api = vi.hoisted(() => ({ problem_list: vi.fn(), problem_info: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

beforeEach(() => {
  // The same two functions serve the whole module; resetting drops recorded calls and unused
  // queued answers, so none reach the next case.
  Object.values(api).forEach((fn) => fn.mockReset());
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

const entry = (id: number, over: Partial<ProblemEntry> = {}): ProblemEntry => ({
  id,
  title: `文章${id}`,
  createtime: '2026-12-01 09:00',
  images: [],
  showtype: '',
  ...over,
});
/**
 * The total is given apart from the list, so a case can let the server count more articles than it
 * delivers.
 */
const page = (list: ProblemEntry[], total: number) => ({ code: 1, msg: '', data: { list, total } });

describe('information articles', () => {
  it('the information list pages by total and opens a detail under its own title', async () => {
    api.problem_list
      .mockResolvedValueOnce(
        page(
          Array.from({ length: 20 }, (_, i) => entry(i + 1)),
          25,
        ),
      )
      .mockResolvedValueOnce(page([entry(21), entry(22)], 25));
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(InfoList, { title: '百问百答', type: '1' });
    fire.load();
    await flushPromises();
    // The query carries the type as the string "1", but the request must carry a number.
    expect(api.problem_list).toHaveBeenLastCalledWith({ type: 1, page: 1, pagesize: 20 });
    expect(wrapper.find('.load-more').text()).toBe('上拉显示更多');
    fire.reachBottom();
    await flushPromises();
    // the server gave fewer than it counted: the footer keeps promising more, and asks for page 3
    expect(wrapper.findAll('.link-rows__row')).toHaveLength(22);
    expect(wrapper.find('.load-more').text()).toBe('上拉显示更多');
    fire.reachBottom();
    // Checked without a flush, so the request has to leave as soon as the bottom is reached. No
    // third answer is queued.
    expect(api.problem_list).toHaveBeenLastCalledWith({ type: 1, page: 3, pagesize: 20 });
    await wrapper.findAll('.link-rows__row')[1].trigger('click');
    // Row index 1 is article 2; the title passed on is the list's own, not the article's.
    expect(open).toHaveBeenCalledWith('/pages/article/detail', { title: '百问百答', id: 2 });
  });

  it('a kind without articles shows no rows and "没有更多数据了"', async () => {
    api.problem_list.mockResolvedValue(page([], 0));
    const { wrapper, fire } = mountScreen(InfoList, { title: '复试专区', type: '2' });
    fire.load();
    await flushPromises();
    expect(wrapper.findAll('.link-rows__row')).toHaveLength(0);
    // With a total of 0 the footer ends at once, with no further page to promise.
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
  });

  // Columns are the pictures, the showtype, the number drawn and the inline height of the first.
  // The height falls as pictures share the row: 326 for one, 226 for two, 149 for three. With
  // "imgright" no inline height is set.
  it.each([
    [[], '', 0, undefined],
    [['/uploads/a.png'], '', 1, 'calc(326 * var(--u))'],
    [['/uploads/a.png', '/uploads/b.png'], '', 2, 'calc(226 * var(--u))'],
    [['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], '', 3, 'calc(149 * var(--u))'],
    [['/uploads/a.png'], 'imgright', 1, undefined],
  ])(
    'an anti-fraud card with pictures %j and showtype %j draws %i pictures',
    async (images, showtype, count, height) => {
      api.problem_list.mockResolvedValue(page([entry(1, { images, showtype })], 1));
      const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
      const { wrapper, fire } = mountScreen(ArticleList, { title: '防骗专区' });
      fire.load();
      await flushPromises();
      // The query has no type here, so the 3 comes from the screen itself.
      expect(api.problem_list).toHaveBeenCalledWith({ type: 3, page: 1, pagesize: 20 });
      expect(wrapper.find('.card__time').text()).toBe('2026-12-01 09:00 发布');
      const pictures = wrapper.findAll('.card__picture');
      expect(pictures).toHaveLength(count);
      expect(wrapper.find('.card').classes('card--row')).toBe(showtype === 'imgright');
      // An unset inline height reads as an empty string and is turned into undefined to match the
      // table. Without pictures there is no first element, so the check is skipped.
      if (count) expect((pictures[0].element as HTMLElement).style.height || undefined).toBe(height);
      await wrapper.find('.card').trigger('click');
      expect(open).toHaveBeenCalledWith('/pages/article/detail', { title: '防骗专区', id: 1 });
    },
  );

  // The last column tells whether the article's own heading is drawn: an empty title leaves the
  // block out altogether.
  it.each([
    ['with a title', '安全须知', true],
    ['without a title', '', false],
  ])("the detail of an article %s keeps the opener's title on the bar", async (_case, own, head) => {
    api.problem_info.mockResolvedValue({
      code: 1,
      msg: '',
      data: { title: own, createtime: '2026-12-01 09:00', content: '<p>正文</p>' },
    });
    const { wrapper, fire } = mountScreen(ArticleDetail, { title: '帮助中心', id: '4' });
    fire.load();
    await flushPromises();
    // Unlike the list's type, the id goes out as the string it arrived as.
    expect(api.problem_info).toHaveBeenCalledWith({ problem_id: '4' });
    // Holds in both cases, so the article's own title never replaces the one the opener passed.
    expect(wrapper.find('.edu-navbar__title').text()).toBe('帮助中心');
    expect(wrapper.find('.article-body__head').exists()).toBe(head);
    expect(wrapper.find('.rich-text').text()).toBe('正文');
  });
});
