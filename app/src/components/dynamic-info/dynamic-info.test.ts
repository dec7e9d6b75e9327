/*
 * Checks the post card in its two modes, the feed and the detail view that isPreview turns on.
 * Each test builds a post, mounts it with card and follows taps through to the emitted events, the
 * api mocks and the ui spies. Much of it is about which element owns a tap: the heart, the menu,
 * the comment count and the pictures lie inside a card that itself opens the post. Cards are
 * attached to the real document body, which is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@velmora/contract';
import { ApiError } from '@/common/api-error';
import { ui } from '@/platform';
import DynamicInfo from './dynamic-info.vue';

const api = vi.hoisted(() => ({ like_article: vi.fn(), del_article: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The overrides are spread last, so a test names just the fields it cares about and they win over
 * the defaults.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  id: 7,
  username: '小林',
  headimg: '',
  createtime: '2026-12-01 08:30',
  content: '今天背了50个单词',
  images: [],
  commentnum: 3,
  likenum: 5,
  is_like: 0,
  ...over,
});

const card = (item: PostRecord, props: Record<string, unknown> = {}) =>
  mount(DynamicInfo, { props: { item, ...props }, attachTo: document.body });

/**
 * The heart is the element with aria-pressed. The comment count shares its dynamic-info__act class
 * and is picked out below by lacking that attribute.
 */
const heart = (w: ReturnType<typeof card>) => w.find('[aria-pressed]');

beforeEach(() => {
  api.like_article.mockReset();
  api.del_article.mockReset();
  vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('post card', () => {
  // is_hidden may be missing altogether, which counts as not hidden.
  it.each([
    [1 as const, true],
    [undefined, false],
  ])('a post with is_hidden %s says "仅自己可见": %s', (is_hidden, shown) => {
    const w = card(post({ is_hidden }));
    expect(w.find('.dynamic-info__time').text().includes('仅自己可见')).toBe(shown);
  });

  // One and two pictures have layouts of their own, three or more share the grid, and none means
  // the block isn't drawn at all. Seven pictures still give seven tiles, so the grid drops none.
  it.each([
    [0, null, 0],
    [1, 'one', 1],
    [2, 'two', 2],
    [3, 'grid', 3],
    [7, 'grid', 7],
  ])('with %i pictures lays them out as %s', (n, layout, tiles) => {
    const images = Array.from({ length: n }, (_, i) => `/uploads/202612/p${i}.png`);
    const w = card(post({ images }));
    const block = w.find('.dynamic-info__pics');
    expect(block.exists()).toBe(layout !== null);
    if (layout) expect(block.classes()).toContain(`dynamic-info__pics--${layout}`);
    expect(w.findAll('.dynamic-info__pic img')).toHaveLength(tiles);
    // This covers every image of the card, so the pictures and any avatar need a non-empty alt
    // text.
    w.findAll('img').forEach((img) => expect(img.attributes('alt')).toBeTruthy());
  });

  it('shows a hostile text as those characters and cuts it unless the whole text is asked for', () => {
    const text = '<img src=x onerror=alert(1)>';
    const w = card(post({ content: text }));
    const body = w.find('.dynamic-info__content');
    expect(body.text()).toBe(text);
    // The content is put in as text, so the markup in it must not become an element. A change to
    // rendering it as HTML would turn this into a real img and fail here.
    expect(body.find('img').exists()).toBe(false);
    expect(body.classes()).toContain('dynamic-info__content--cut');
    expect(card(post(), { allContent: true }).find('.dynamic-info__content--cut').exists()).toBe(false);
  });

  it('toggles the heart by what each successful like answers, and a failed one changes nothing', async () => {
    const w = card(post());
    // The new state comes from the answer, not from counting locally: 5 becomes 6 because the
    // server said 6.
    api.like_article.mockResolvedValueOnce({ code: 1, msg: '', data: { is_like: 1, likenum: 6 } });
    await heart(w).trigger('click');
    await flushPromises();
    expect(api.like_article).toHaveBeenCalledWith({ article_id: 7 });
    expect(heart(w).attributes('aria-pressed')).toBe('true');
    expect(heart(w).text()).toBe('6');
    expect(w.emitted('likeAction')).toEqual([[{ is_like: 1, likenum: 6 }]]);

    // A rejected like must leave the heart at 6 and emit nothing, so the parent hears of
    // successful likes alone.
    api.like_article.mockRejectedValueOnce(new ApiError('network', {}));
    await heart(w).trigger('click');
    await flushPromises();
    expect(heart(w).text()).toBe('6');
    expect(w.emitted('likeAction')).toHaveLength(1);

    api.like_article.mockResolvedValueOnce({ code: 1, msg: '', data: { is_like: 0, likenum: 5 } });
    await heart(w).trigger('click');
    await flushPromises();
    expect(heart(w).attributes('aria-pressed')).toBe('false');
    expect(heart(w).text()).toBe('5');
    // Three taps on the heart and no clickAction: the tap must not go on to the card around it.
    expect(w.emitted('clickAction')).toBeUndefined();
  });

  // The last two columns are how often clickAction and replyAction fire. In the feed a tap on the
  // comment count does both, opening the post and asking for a comment; in detail mode the post is
  // already open, so just the request is left.
  it.each([
    ['the card', '.dynamic-info__content', false, 1, 0],
    ['the comment count', '.dynamic-info__act:not([aria-pressed])', false, 1, 1],
    ['the comment count in detail mode', '.dynamic-info__act:not([aria-pressed])', true, 0, 1],
    ['the card in detail mode', '.dynamic-info__content', true, 0, 0],
  ])(
    'a tap on %s opens the post %i times and asks for a comment %i times',
    async (_, sel, isPreview, opens, replies) => {
      const w = card(post(), { isPreview });
      await w.find(sel).trigger('click');
      // emitted gives undefined for an event that never fired, so an empty list stands in to make
      // the expected 0 comparable.
      expect(w.emitted('clickAction') ?? []).toHaveLength(opens);
      expect(w.emitted('replyAction') ?? []).toHaveLength(replies);
    },
  );

  it('opens the picture viewer at the tapped picture only in detail mode', async () => {
    const preview = vi.spyOn(ui, 'previewImage').mockImplementation(() => undefined);
    const images = ['/uploads/202612/a.png', '/uploads/202612/b.png'];
    const feed = card(post({ images }));
    // In the feed a picture is part of the card, so tapping it opens the post instead of the
    // viewer.
    await feed.findAll('.dynamic-info__pic')[1].trigger('click');
    expect(preview).not.toHaveBeenCalled();
    expect(feed.emitted('clickAction')).toHaveLength(1);

    const detail = card(post({ images }), { isPreview: true });
    await detail.findAll('.dynamic-info__pic')[1].trigger('click');
    // The viewer gets the whole list with the index of the tapped picture, here 1 for the second.
    // Just the ends of the urls are compared, which leaves open what is put in front of the paths.
    expect(preview).toHaveBeenCalledWith({
      urls: [expect.stringMatching(/a\.png$/), expect.stringMatching(/b\.png$/)],
      current: 1,
    });
    expect(detail.emitted('clickAction')).toBeUndefined();
  });

  it('deletes from the three dots after "删除" is chosen, never opening the post', async () => {
    const sheet = vi.spyOn(ui, 'actionSheet');
    // Without showDel the menu button isn't drawn.
    expect(card(post()).find('[aria-label="更多操作"]').exists()).toBe(false);
    const w = card(post(), { showDel: true });

    // null is a sheet closed without a choice. It must be told apart from 0, the index of "删除": a
    // plain truthiness check would treat both alike and never delete.
    sheet.mockResolvedValueOnce(null);
    await w.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    expect(api.del_article).not.toHaveBeenCalled();

    sheet.mockResolvedValueOnce(0);
    api.del_article.mockResolvedValueOnce({ code: 1, msg: '', data: null });
    await w.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    expect(sheet).toHaveBeenLastCalledWith({ itemList: ['删除'] });
    expect(api.del_article).toHaveBeenCalledWith({ article_id: 7 });
    expect(w.emitted('delAction')).toHaveLength(1);
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', mask: true }));
    expect(w.emitted('clickAction')).toBeUndefined();
  });
});
