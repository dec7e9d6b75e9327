/*
 * Covers the message centre with its unread badges, the notice list, the system message detail and
 * the customer-service screen, all against one stubbed API. The stubs are reset without a default
 * answer, so each test supplies the answers its screen needs before firing a hook. After the hook
 * the pending promises are flushed and the markup is compared with the answer. Which hook starts
 * the fetch differs: the message centre and customer service fetch on show, the notice list and
 * the detail on load.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/common/api-error';
import { bus, http, navigator, ui } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../../mine/login/screen-test-support';
import Index from './index.vue';
import IM from './IM.vue';
import Notice from './notice.vue';
import SysDetail from './sysDetail.vue';

const api = vi.hoisted(() => ({
  news_index: vi.fn(),
  noticenews: vi.fn(),
  news_info: vi.fn(),
  wechatinfo: vi.fn(),
}));
vi.mock('@/api', () => ({ $api: api }));

beforeEach(() => {
  // Clears the calls and queued answers of every stub, so an unused one-time answer cannot reach
  // the next test.
  Object.values(api).forEach((fn) => fn.mockReset());
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

const ok = <T>(data: T) => ({ code: 1, msg: '', data });

describe('message centre', () => {
  // A count of 0 draws no badge and large counts are capped: 120 is shown as 99+. The expected
  // strings are title and badge joined, which is why whitespace is stripped from the row text
  // before comparing.
  it.each([
    [{ systemunread: 0, noticeunread: 0 }, []],
    [{ systemunread: 3, noticeunread: 0 }, ['系统消息3']],
    [{ systemunread: 1, noticeunread: 120 }, ['系统消息1', '通知消息99+']],
  ])('counts %j show the badges %j, never on the customer-service row', async (counts, badged) => {
    api.news_index.mockResolvedValue(ok(counts));
    const { wrapper, fire } = mountScreen(Index);
    fire.load();
    fire.show();
    await flushPromises();
    const rows = wrapper.findAll('.row');
    expect(rows.map((r) => r.find('.row__title').text())).toEqual(['系统消息', '通知消息', '微信客服']);
    expect(
      rows.filter((r) => r.find('.row__badge').exists()).map((r) => r.text().replace(/\s/g, '')),
    ).toEqual(badged);
  });

  it('shows no badge before the counts came, refetches on every show, and the back icon asks the me tab to reload', async () => {
    // A promise that never settles keeps the screen waiting, so the badge check really sees the
    // state before the counts arrive.
    api.news_index.mockReturnValue(new Promise(() => undefined));
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const emitted = vi.spyOn(bus, 'emit');
    const { wrapper, fire } = mountScreen(Index);
    // Two shows without a load must give two requests, even though the first is still unanswered.
    fire.show();
    fire.show();
    await flushPromises();
    expect(wrapper.find('.row__badge').exists()).toBe(false);
    expect(api.news_index).toHaveBeenCalledTimes(2);
    await wrapper.find('.edu-navbar__left').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
    // The event matters as well as the navigation: without it the tab returned to would not be
    // asked to reload its user data.
    expect(emitted).toHaveBeenCalledWith('reload-userInfo');
  });

  it('reads each notice type as its phrase and opens the post of a tapped notice', async () => {
    // Types 1 and 2 have phrases of their own. Type 3 and the unlisted type 9 read the same, so an
    // unknown type falls back to the reply phrase instead of leaving a gap.
    api.noticenews.mockResolvedValue(
      ok({
        list: [
          { username: '小王', type: 1, content: '帖子开头', article_id: 5 },
          { username: '小李', type: 2, content: '写得好', article_id: 6 },
          { username: '小张', type: 3, content: '同意', article_id: 7 },
          { username: '小赵', type: 9, content: '？', article_id: 8 },
        ],
        total: 4,
      }),
    );
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(Notice);
    fire.load();
    await flushPromises();
    expect(wrapper.findAll('.notice__head').map((h) => h.text())).toEqual([
      '小王 赞了你的 学习圈',
      '小李 评论了你的 学习圈',
      '小张 回复了你的 评论',
      '小赵 回复了你的 评论',
    ]);
    // Four rows came and the total is 4, so the footer reports the end of the list.
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
    // The second row carries article_id 6, and that is the id passed on to the post's screen.
    await wrapper.findAll('.notice__row')[1].trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/dynamic/dynamicDetail', { id: 6 });
  });

  it('an empty notice list shows only the footer; a failed first load the error block', async () => {
    // One-time answers are used in order, one for each mounted screen: first the empty list, then
    // the failure. An empty list counts as a finished one and must not raise the alert.
    api.noticenews.mockResolvedValueOnce(ok({ list: [], total: 0 }));
    const empty = mountScreen(Notice);
    empty.fire.load();
    await flushPromises();
    expect(empty.wrapper.findAll('.notice__row')).toHaveLength(0);
    expect(empty.wrapper.find('.load-more').text()).toBe('没有更多数据了');
    expect(empty.wrapper.find('[role="alert"]').exists()).toBe(false);

    api.noticenews.mockRejectedValueOnce(new ApiError('network'));
    // Mounted afresh so that the failure hits a first load, with no rows already drawn.
    const failed = mountScreen(Notice);
    failed.fire.load();
    await flushPromises();
    expect(failed.wrapper.find('[role="alert"]').text()).toContain('网络请求失败');
  });

  it('titles every system message detail "系统消息" and shows its head and body', async () => {
    api.news_info.mockResolvedValue(
      ok({ title: '维护通知', createtime: '2026-12-24 10:00', content: '<p>今晚维护</p>' }),
    );
    // Query values are strings: '12' has to reach the API as the number 12. The differing title in
    // the query shows that the bar ignores it.
    const { wrapper, fire } = mountScreen(SysDetail, { id: '12', title: '别的标题' });
    fire.load();
    await flushPromises();
    expect(api.news_info).toHaveBeenCalledWith({ id: 12 });
    expect(wrapper.find('.edu-navbar__title').text()).toBe('系统消息');
    expect(wrapper.find('.article-body__title').text()).toBe('维护通知');
    expect(wrapper.find('.rich-text').text()).toBe('今晚维护');
  });

  it('the customer-service screen refetches on show, previews the picture and copies the code quietly', async () => {
    api.wechatinfo.mockResolvedValue(ok({ image: '/uploads/service/wechat.png', code: 'velmora_kaoyan' }));
    const copy = vi.spyOn(http.clipboard, 'set').mockResolvedValue(undefined);
    const preview = vi.spyOn(ui, 'previewImage').mockImplementation(() => undefined);
    const { wrapper, fire } = mountScreen(IM);
    fire.show();
    await flushPromises();
    expect(wrapper.find('.im__code').text()).toBe('微信号：velmora_kaoyan');
    await wrapper.find('.im__picture').trigger('click');
    // Only the end of the address is matched, because the screen may put a host in front of the
    // path the server returned.
    expect(preview.mock.calls[0][0].urls[0]).toMatch(/\/uploads\/service\/wechat\.png$/);
    await wrapper.find('.im__copy').trigger('click');
    expect(copy).toHaveBeenCalledWith('velmora_kaoyan');
    // quietUi, run before each test, has turned ui.toast into a mock; copying must succeed without
    // any message of the screen's own.
    expect(ui.toast).not.toHaveBeenCalled();
    fire.show();
    // Checked without flushing, so the second request has to leave during the show hook itself.
    expect(api.wechatinfo).toHaveBeenCalledTimes(2);
  });
});
