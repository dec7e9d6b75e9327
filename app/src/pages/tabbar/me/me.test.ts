/*
 * Covers the me tab when signed out, signed in, and on the way from one to the other. The user
 * record lives in the session store and in local storage; the tab renders it at once, and a
 * `getUserinfo` answer then replaces it. A refetch that fails leaves the stored record on screen,
 * which several tests use to fix what is shown. `signIn` must come before `open`, because the load
 * decides whether anything is fetched.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, unmountScreens } from '../../mine/login/screen-test-support';
import { ApiError } from '@/common/api-error';
import Me from './me.vue';

const api = vi.hoisted(() => ({ getUserinfo: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * `over` is spread last, so its fields win, even when `undefined`, as the `is_show` case below
 * needs.
 */
const user = (over: Partial<UserInfo> = {}) =>
  ({
    token: 't',
    mobile: '13800000000',
    username: '',
    headimg: '',
    unread: 0,
    is_show: 1,
    ...over,
  }) as UserInfo;

function signIn(record: UserInfo) {
  localStorage.setItem('token', JSON.stringify(record.token));
  useSessionStore().set_user_info(record);
}

/**
 * Fires load only. `rows` reads the row titles afresh, since they change with the record.
 */
async function open() {
  const screen = mountScreen(Me);
  screen.fire.load();
  await flushPromises();
  const w = screen.wrapper;
  const rows = () => w.findAll('.me-list-item').map((r) => r.text());
  return { ...screen, w, rows };
}

beforeEach(() => {
  localStorage.clear();
  // The store is taken from the active Pinia, so a new one per test starts without the last test's
  // user. Storage is cleared first for the same reason.
  setActivePinia(createPinia());
  api.getUserinfo.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('me tab', () => {
  it('signed out: default avatar, "登录/注册", six rows (the study report first) that each meet the login gate; nothing is fetched', async () => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false, cancel: true });
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { w, rows, fire } = await open();
    expect(w.find('.me__avatar').attributes('src')).toBe('/static/my/no-login.png');
    expect(w.find('.me__sign-in').text()).toBe('登录/注册');
    expect(w.find('.me__edit').exists()).toBe(false);
    expect(w.find('.van-badge--dot').exists()).toBe(false);
    expect(rows()).toEqual(['学习报告', '错题集下载', '我的收藏', '帮助中心', '意见反馈', '设置']);
    // The taps are awaited one by one, so each row meets the gate on its own.
    for (const row of w.findAll('.me-list-item')) await row.trigger('click');
    await w.find('.me__message').trigger('click');
    // Six rows plus the message button. The modal is cancelled, so none of the seven taps opens a
    // screen.
    expect(modal).toHaveBeenCalledTimes(7);
    expect(openSpy).not.toHaveBeenCalled();
    fire.pullDownRefresh();
    expect(api.getUserinfo).not.toHaveBeenCalled();
    // The sign-in entry goes straight to the login screen; it isn't counted among the prompts
    // above.
    await w.find('.me__sign-in').trigger('click');
    expect(openSpy).toHaveBeenCalledWith('/pages/mine/login/login');
  });

  // A missing `is_show` counts as 0: the first three rows are left out and the group they form
  // goes with them.
  it.each([
    [
      1,
      [
        '我的咸鸭蛋',
        '我发布的',
        '我的评论',
        '学习报告',
        '错题集下载',
        '我的收藏',
        '帮助中心',
        '意见反馈',
        '设置',
      ],
    ],
    [0, ['学习报告', '错题集下载', '我的收藏', '帮助中心', '意见反馈', '设置']],
    [undefined, ['学习报告', '错题集下载', '我的收藏', '帮助中心', '意见反馈', '设置']],
  ])(
    'signed in with is_show %s shows the rows %j; the last row of a group has no line',
    async (isShow, expected) => {
      const record = user({ is_show: isShow });
      signIn(record);
      // The server answers with the record already stored, so the refetch can't change the rows
      // under test.
      api.getUserinfo.mockResolvedValue({ code: 1, msg: '', data: record });
      const { w, rows } = await open();
      expect(rows()).toEqual(expected);
      const lined = w.findAll('.me-list-item').map((r) => r.classes('me-list-item--line'));
      // The last row of a group has no line under it. With `is_show` 1 there are two groups, hence
      // two rows without one; otherwise there is a single group.
      expect(lined.filter((l) => !l)).toHaveLength(isShow ? 2 : 1);
      expect(lined[lined.length - 1]).toBe(false);
    },
  );

  it.each([
    [{ username: '', mobile: '13800000000' }, '13800000000'],
    [{ username: '考研人', mobile: '13800000000' }, '考研人'],
  ])('%j is shown as "%s"', async (fields, shown) => {
    signIn(user(fields));
    // The refetch fails, so the name comes from the signed-in record. An empty `username` falls
    // back to the mobile number.
    api.getUserinfo.mockRejectedValue('');
    const { w } = await open();
    expect(w.find('.me__name').text()).toBe(shown);
  });

  it('refetches on load, on reload-userInfo and on pull-down; follows the record (avatar, dot, rows)', async () => {
    signIn(user());
    api.getUserinfo.mockResolvedValue({
      code: 1,
      msg: '',
      data: user({ headimg: '/uploads/a.png', unread: 3 }),
    });
    // `spyOn` needs an object to replace the function on, so the module itself is imported here.
    const stop = vi.spyOn(await import('@/platform'), 'stopPullDownRefresh');
    const { w, fire } = await open();
    expect(api.getUserinfo).toHaveBeenCalledTimes(1);
    // The record holds a path without a host, and the tab puts one in front. The pattern accepts
    // whatever host is configured.
    expect(w.find('.me__avatar').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/);
    expect(w.find('.van-badge--dot').exists()).toBe(true);

    // Set before the event goes out, so the second fetch gets the new name and no unread messages.
    api.getUserinfo.mockResolvedValue({ code: 1, msg: '', data: user({ username: '新名字', unread: 0 }) });
    bus.emit('reload-userInfo');
    await flushPromises();
    expect(api.getUserinfo).toHaveBeenCalledTimes(2);
    expect(w.find('.me__name').text()).toBe('新名字');
    expect(w.find('.van-badge--dot').exists()).toBe(false);
    expect(JSON.parse(localStorage.getItem('user_info')!).username).toBe('新名字');

    // The promises are deliberately not flushed after this: the third answer has to be still
    // pending when the user is signed out below.
    fire.pullDownRefresh();
    expect(api.getUserinfo).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalled();

    // Signed out while that answer was on its way: the tab shows the signed-out form at once,
    // and the late answer does not sign the user back in.
    localStorage.clear();
    useSessionStore().set_user_info(null);
    await flushPromises();
    expect(w.find('.me__sign-in').exists()).toBe(true);
    expect(useSessionStore().userInfo).toBeNull();
    // `JSON.parse` gives null both for a stored "null" and for a missing key, so either form
    // passes; a record written by the late answer would not.
    expect(JSON.parse(localStorage.getItem('user_info')!)).toBeNull();
  });

  it('opens the row targets and the profile editor when signed in', async () => {
    signIn(user());
    api.getUserinfo.mockRejectedValue('');
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { w } = await open();
    // The default user has `is_show` 1, so there are nine rows; with the message button and the
    // editor that makes the eleven targets listed below, in tap order.
    for (const row of w.findAll('.me-list-item')) await row.trigger('click');
    await w.find('.me__message').trigger('click');
    await w.find('.me__edit').trigger('click');
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mine/egg/egg',
      '/pages/mine/published/published?type=1',
      '/pages/mine/published/published?type=2',
      '/pages/mine/study-report/study-report',
      '/pages/my_question/wrongTopic/wrongExamPaper',
      '/pages/my_question/collection/collection',
      '/pages/other/list?title=帮助中心&type=4',
      '/pages/mine/user-feedback/user-feedback',
      '/pages/mine/setting/setting',
      '/pages/other/message/index',
      '/pages/mine/edit-user-info/edit-user-info',
    ]);
  });

  it('a failed refetch keeps the stored record and adds one error block; 重新加载 asks again', async () => {
    signIn(user({ username: '考研人' }));
    // A refusal carries the server's `msg`, and the error block shows that text. The stored name
    // stays beside it.
    api.getUserinfo.mockRejectedValue(new ApiError('refused', { code: 0, msg: '服务繁忙' }));
    const { w } = await open();
    expect(w.find('.me__name').text()).toBe('考研人');
    expect(w.findAll('.load-state__error')).toHaveLength(1);
    expect(w.find('.load-state__message').text()).toBe('服务繁忙');
    // The new answer has to be in place before the retry is tapped, as the tap sends the request.
    api.getUserinfo.mockResolvedValue({ code: 1, msg: '', data: user({ username: '新名字' }) });
    await w.find('.load-state__retry').trigger('click');
    await flushPromises();
    expect(w.find('.me__name').text()).toBe('新名字');
    expect(w.find('.load-state__error').exists()).toBe(false);
  });
});
