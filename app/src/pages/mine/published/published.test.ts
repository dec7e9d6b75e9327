import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@velmora/contract';
import { navigator, ui } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../login/screen-test-support';
import Published from './published.vue';

const api = vi.hoisted(() => ({ my_article_list: vi.fn(), del_article: vi.fn() }));
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), $api: api }));

const post = (id: number): PostRecord => ({
  id,
  username: '我',
  headimg: '',
  createtime: '2026-12-01 08:30',
  content: `帖子${id}`,
  images: [],
  commentnum: 0,
  likenum: 0,
  is_like: 0,
});
const page = (ids: number[], total: number) => ({ code: 1, msg: '', data: { list: ids.map(post), total } });

async function open(type: string) {
  const screen = mountScreen(Published, { type });
  screen.fire.load();
  await flushPromises();
  return screen;
}

beforeEach(() => {
  api.my_article_list.mockReset();
  api.del_article.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('my posts and comments', () => {
  it.each([
    ['1', '我发布的', 2],
    ['2', '我评论的', 0],
  ])('type %s is titled %s and shows %i delete controls', async (type, title, dels) => {
    api.my_article_list.mockResolvedValueOnce(page([1, 2], 2));
    const { wrapper } = await open(type);
    expect(api.my_article_list).toHaveBeenCalledWith({ type, page: 1, pagesize: 10 });
    expect(wrapper.find('.edu-navbar__title').text()).toBe(title);
    expect(wrapper.findAll('[aria-label="更多操作"]')).toHaveLength(dels);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('shows the placeholder and no footer for an empty list', async () => {
    api.my_article_list.mockResolvedValueOnce(page([], 0));
    const { wrapper } = await open('1');
    expect(wrapper.text()).toContain('暂无内容');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('reloads from the first page after a deletion on a later page, and a tap opens the post', async () => {
    const ids = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);
    api.my_article_list
      .mockResolvedValueOnce(page(ids(1), 25))
      .mockResolvedValueOnce(page(ids(11), 25))
      .mockResolvedValueOnce(page(ids(2), 24));
    const { wrapper, fire } = await open('1');
    fire.reachBottom();
    await flushPromises();
    expect(wrapper.findAll('.dynamic-info')).toHaveLength(20);

    vi.spyOn(ui, 'actionSheet').mockResolvedValueOnce(0);
    api.del_article.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await wrapper.findAll('[aria-label="更多操作"]')[14].trigger('click');
    await flushPromises();
    expect(api.del_article).toHaveBeenCalledWith({ article_id: 15 });
    expect(api.my_article_list).toHaveBeenLastCalledWith({ type: '1', page: 1, pagesize: 10 });
    expect(wrapper.findAll('.dynamic-info')).toHaveLength(10);

    const open_ = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    await wrapper.findAll('.dynamic-info__content')[0].trigger('click');
    expect(open_).toHaveBeenCalledWith('/pages/dynamic/dynamicDetail?id=2');
  });
});
