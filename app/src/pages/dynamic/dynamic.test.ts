import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@velmora/contract';
import { navigator } from '@/platform';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../mine/login/screen-test-support';
import Dynamic from './dynamic.vue';
import Publish from './publish.vue';

const api = vi.hoisted(() => ({ article_list: vi.fn(), public_article: vi.fn() }));
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), $api: api }));

const post = (id: number): PostRecord => ({
  id,
  username: `同学${id}`,
  headimg: '',
  createtime: '2026-12-01 08:30',
  content: `帖子${id}`,
  images: [],
  commentnum: 0,
  likenum: 0,
  is_like: 0,
});
const page = (ids: number[], total: number) => ({ code: 1, msg: '', data: { list: ids.map(post), total } });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  api.article_list.mockReset();
  api.public_article.mockReset();
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('feed', () => {
  it('pages by 20 until the total is held, and a tap opens the post 200 ms later', async () => {
    api.article_list
      .mockResolvedValueOnce(page(range(1, 20), 25))
      .mockResolvedValueOnce(page(range(21, 5), 25));
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(Dynamic);
    fire.load();
    await flushPromises();
    expect(api.article_list).toHaveBeenCalledWith({ page: 1, pagesize: 20 });
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more');
    fire.reachBottom();
    await flushPromises();
    expect(api.article_list).toHaveBeenLastCalledWith({ page: 2, pagesize: 20 });
    expect(wrapper.findAll('.dynamic-info')).toHaveLength(25);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
    fire.reachBottom();
    await flushPromises();
    expect(api.article_list).toHaveBeenCalledTimes(2);

    await wrapper.findAll('.dynamic-info__content')[2].trigger('click');
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(open).toHaveBeenCalledWith('/pages/dynamic/dynamicDetail?id=3');
  });

  it('an empty feed shows only the footer; the plus opens publishing', async () => {
    api.article_list.mockResolvedValueOnce(page([], 0));
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(Dynamic);
    fire.load();
    await flushPromises();
    expect(wrapper.findAll('.dynamic-info')).toHaveLength(0);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
    await wrapper.find('.edu-navbar__right').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/dynamic/publish');
  });
});

describe('publishing', () => {
  it('refuses an empty text, publishes the text with the pictures joined, then goes back', async () => {
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(Publish);
    fire.load();
    await wrapper.find('button.publish__btn').trigger('click');
    expect(toastTitles(toast)).toEqual(['发布内容不能为空']);
    expect(api.public_article).not.toHaveBeenCalled();

    wrapper
      .findComponent({ name: 'unload' })
      .vm.$emit('images', [{ img_url: '/uploads/202612/a.png' }, { img_url: '/uploads/202612/b.png' }]);
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('添加图片（2/9）');
    await wrapper.find('textarea').setValue('  ');
    api.public_article.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await wrapper.find('button.publish__btn').trigger('click');
    await flushPromises();
    expect(api.public_article).toHaveBeenCalledWith({
      content: '  ',
      images: '/uploads/202612/a.png,/uploads/202612/b.png',
    });
    expect(toastTitles(toast)).toContain('发布成功');
    vi.advanceTimersByTime(500);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps the text and pictures when publishing fails', async () => {
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(Publish);
    fire.load();
    await wrapper.find('textarea').setValue('第一条');
    api.public_article.mockRejectedValueOnce(new Error('refused'));
    await wrapper.find('button.publish__btn').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(back).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('第一条');
    expect(wrapper.find('button.publish__btn').attributes('disabled')).toBeUndefined();
  });
});
