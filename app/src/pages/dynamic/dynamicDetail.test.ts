import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleInfoData } from '@velmora/contract';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import DynamicDetail from './dynamicDetail.vue';

const api = vi.hoisted(() => ({ article_info: vi.fn(), comment_article: vi.fn(), like_article: vi.fn() }));
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), $api: api }));

const detail = (
  comments: ArticleInfoData['list'] = [],
): { code: number; msg: string; data: ArticleInfoData } => ({
  code: 1,
  msg: '',
  data: {
    id: 9,
    username: '作者',
    headimg: '',
    createtime: '2026-12-01 08:30',
    content: '全文\n第二行',
    images: [],
    commentnum: comments.length,
    likenum: 0,
    is_like: 0,
    list: comments,
    total: comments.length,
  },
});
const comment = (id: number, childcomment: ArticleInfoData['list'][number]['childcomment'] = []) => ({
  id,
  username: `同学${id}`,
  headimg: '',
  is_mine: 0,
  content: `评论${id}`,
  createtime: '2026-12-01 09:00',
  childcomment,
  is_deleted: 0,
});

const reply = (id: number) => {
  const { childcomment: _, is_deleted: __, ...r } = comment(id);
  return r;
};

async function open() {
  const screen = mountScreen(DynamicDetail, { id: '9' });
  screen.fire.load();
  await flushPromises();
  const input = () => screen.wrapper.find('input');
  return { ...screen, input };
}

beforeEach(() => {
  api.article_info.mockReset();
  api.comment_article.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('post detail', () => {
  it('shows a post without comments with the count 0, the placeholder and no footer', async () => {
    api.article_info.mockResolvedValue(detail());
    const { wrapper, input } = await open();
    expect(api.article_info).toHaveBeenCalledWith({ article_id: 9 });
    expect(wrapper.find('.dynamic-info__content').text()).toBe('全文\n第二行');
    expect(wrapper.find('h2').text()).toBe('全部评论（0）');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    expect(input().attributes('placeholder')).toBe('说点什么儿~');
  });

  it('replies with the comment on the post as pid, then reloads and comments on the post again', async () => {
    api.article_info.mockResolvedValue(detail([comment(3, [reply(4)]), comment(5)]));
    const { wrapper, input } = await open();
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '回复 1')!
      .trigger('click');
    expect(input().attributes('placeholder')).toBe('回复：@同学3');
    await input().setValue('同意');
    api.comment_article.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(api.comment_article).toHaveBeenCalledWith({ article_id: 9, pid: 3, content: '同意' });
    expect(api.article_info).toHaveBeenCalledTimes(2);
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(input().attributes('placeholder')).toBe('说点什么儿');

    await input().setValue('');
    api.comment_article.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(api.comment_article).toHaveBeenLastCalledWith({ article_id: 9, pid: '', content: '' });
  });

  it('keeps the text and the reply target when sending fails', async () => {
    api.article_info.mockResolvedValue(detail([comment(3)]));
    const { wrapper, input } = await open();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '回复 0')!
      .trigger('click');
    await input().setValue('回复内容');
    api.comment_article.mockRejectedValueOnce(new Error('refused'));
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect((input().element as HTMLInputElement).value).toBe('回复内容');
    expect(input().attributes('placeholder')).toBe('回复：@同学3');
    expect(api.article_info).toHaveBeenCalledTimes(1);

    // The comment count on the card turns the input back to the post.
    await wrapper.find('.dynamic-info__act:not([aria-pressed])').trigger('click');
    expect(input().attributes('placeholder')).toBe('说点什么儿');
  });
});
