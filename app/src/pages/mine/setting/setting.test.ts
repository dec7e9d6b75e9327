/*
 * Checks the settings screen signed out and signed in: its rows, the offline data, signing out and
 * deleting the account. `signIn` puts a session into both local storage and the store, and has to
 * run before `open`, which mounts the screen and waits for it to settle. The confirmation dialog
 * is answered by a mock, so a test chooses between cancel and confirm. Requests are stubbed for
 * each test, because signing out also calls the server.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, http, navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import { keptReads } from '@/common/kept';
import Setting from './setting.vue';

const api = vi.hoisted(() => ({ loginOff: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * Values go in as JSON, so the token is kept with its quotes, `"tok"`. The consent and `quesData`
 * are there so that the sign-out test can see them disappear. `over` replaces single fields of the
 * user.
 */
function signIn(over: Partial<UserInfo> = {}) {
  const user = { token: 'tok', mobile: '13800000000', qq: '800012345', ...over } as UserInfo;
  localStorage.setItem('token', JSON.stringify('tok'));
  localStorage.setItem('is_access_agreement', 'true');
  localStorage.setItem('quesData', '"[]"');
  useSessionStore().set_user_info(user);
}

async function open() {
  const screen = mountScreen(Setting);
  screen.fire.load();
  await flushPromises();
  // A function rather than a list, so each call reads the rows as they are drawn at that moment.
  const rows = () => screen.wrapper.findAll('.me-list-item').map((r) => r.text());
  return { ...screen, rows };
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  // `signIn` writes to the active store, so this has to come first.
  setActivePinia(createPinia());
  api.loginOff.mockReset();
  toast = quietUi();
  // the sign-out call to the server goes past the request layer
  vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: 1, msg: '', data: null } });
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('settings', () => {
  it('signed out: no "修改密码" and no foot buttons; the document rows open their pages', async () => {
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { rows, wrapper } = await open();
    expect(rows()).toEqual([
      '用户协议',
      '隐私政策',
      '关于我们',
      `版本号${device.version.name}`,
      '联系客服QQ:暂无',
      '切换科目',
      '离线数据0 KB',
    ]);
    expect(wrapper.findAll('.setting__foot button')).toHaveLength(0);
    // Four rows are tapped but only three pages are expected: the fourth shows the version and
    // opens nothing.
    for (const row of wrapper.findAll('.me-list-item').slice(0, 4)) await row.trigger('click');
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual([
      '/pages/other/other?title=用户协议&type=2',
      '/pages/other/other?title=隐私政策&type=1',
      '/pages/other/other?title=关于我们&type=4',
    ]);
    // the subject switch, with its back arrow
    await wrapper.findAll('.me-list-item')[5].trigger('click');
    expect(openSpy).toHaveBeenLastCalledWith('/pages/mine/switch-subject/switch-subject', { type: 0 });
  });

  it('signed in: "修改密码" first; "联系客服" copies the bare number', async () => {
    signIn();
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const copy = vi.spyOn(http.clipboard, 'set').mockResolvedValue();
    const { rows, wrapper } = await open();
    expect(rows()[0]).toBe('修改密码');
    // The password row pushes the others down by one, so the contact row moves from index 4 to 5.
    expect(rows()[5]).toBe('联系客服QQ:800012345');
    await wrapper.findAll('.me-list-item')[0].trigger('click');
    expect(openSpy).toHaveBeenCalledWith('/pages/mine/password/change');
    await wrapper.findAll('.me-list-item')[5].trigger('click');
    await flushPromises();
    // The row reads `QQ:800012345`; the prefix must not end up on the clipboard.
    expect(copy).toHaveBeenCalledWith('800012345');
    expect(toastTitles(toast)).toEqual(['已复制']);
  });

  it('"离线数据" shows what is kept for reading offline, and clears it after asking', async () => {
    signIn({ id: 7 });
    // As JSON this list comes to 832 characters: nine entries of 19, thirty-one of 20, 39 commas
    // and two brackets. That is enough for the row to read 1 KB instead of 0.
    const data = { list: Array.from({ length: 40 }, (_, i) => ({ id: i + 1, status: 0 })) };
    await keptReads.read('paper_init', {}, { paper_id: 1 }, async () => ({ code: 1, msg: '', data }));
    // Lets one turn of the timer queue pass, so that work the read may have left pending can
    // finish before the screen opens.
    await new Promise((done) => setTimeout(done, 0));
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true });
    const { rows, wrapper } = await open();
    // Looked up afresh each time, and by its beginning, because the size at the end changes.
    const row = () => wrapper.findAll('.me-list-item').find((r) => r.text().startsWith('离线数据'))!;
    expect(rows().at(-1)).toBe('离线数据1 KB');
    await row().trigger('click');
    await flushPromises();
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '确定清除离线数据吗?' });
    // Cancelling must leave the kept data as it was.
    expect(rows().at(-1)).toBe('离线数据1 KB');
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await row().trigger('click');
    await flushPromises();
    expect(rows().at(-1)).toBe('离线数据0 KB');
    // One toast for two rounds: the cancelled one showed nothing.
    expect(toastTitles(toast)).toEqual(['已清除']);
  });

  // The last column says whether `loginOff` is expected, which is so only for deleting the
  // account. Signing out makes its own server call through the stubbed `http.request`.
  it.each([
    ['退出登录', '确定退出登录吗?', false],
    ['注销账号', '确定注销账号吗?', true],
  ])(
    '"%s" asks "%s"; cancel changes nothing, confirm clears the session and relaunches at sign-in',
    async (button, question, asksServer) => {
      signIn();
      api.loginOff.mockResolvedValue({ code: 1, msg: '账号已注销', data: null });
      // Only the first dialog is answered here; the confirming answer is queued further down, just
      // before the second tap.
      const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true });
      const relaunch = vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
      const { wrapper } = await open();
      const tap = () =>
        wrapper
          .findAll('button')
          .find((b) => b.text() === button)!
          .trigger('click');
      await tap();
      await flushPromises();
      expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: question });
      // After cancelling, neither the screen nor the server has been touched.
      expect([relaunch.mock.calls.length, api.loginOff.mock.calls.length]).toEqual([0, 0]);
      expect(localStorage.getItem('token')).not.toBeNull();

      modal.mockResolvedValueOnce({ confirm: true, cancel: false });
      await tap();
      await flushPromises();
      expect(api.loginOff).toHaveBeenCalledTimes(asksServer ? 1 : 0);
      expect(relaunch).toHaveBeenCalledWith('/pages/mine/login/login');
      expect(useSessionStore().userInfo).toBeNull();
      // `user_info` is left out because its key may remain; the user himself is checked through
      // the store. Everything else `signIn` wrote has to be gone, including the consent.
      const left = Object.keys(localStorage).filter((k) => k !== 'user_info');
      expect(left).toEqual([]);
    },
  );

  // Neither a 401 answer nor a lost connection may keep the user signed in or show a message.
  it.each([
    ['answers', () => Promise.resolve({ statusCode: 200, data: { code: 401, msg: '请先登录', data: null } })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])(
    'signing out ends the server session with the token, at once, silently when the call %s',
    async (_case, answer) => {
      signIn();
      vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
      const relaunch = vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
      // Takes the place of the successful answer set in `beforeEach`.
      const sent = vi.spyOn(http, 'request').mockImplementation(answer as typeof http.request);
      const { wrapper } = await open();
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '退出登录')!
        .trigger('click');
      await flushPromises();
      expect(sent).toHaveBeenCalledTimes(1);
      // The header still carries `tok`, so the token has to be picked up before the session is
      // cleared.
      expect(sent.mock.calls[0][0]).toMatchObject({
        url: expect.stringMatching(/\/api\/user\/logout$/),
        header: { token: 'tok' },
      });
      expect(relaunch).toHaveBeenCalledTimes(1);
      expect(relaunch).toHaveBeenCalledWith('/pages/mine/login/login');
      expect(toastTitles(toast)).toEqual([]);
    },
  );

  it('a refused deletion keeps the user signed in on the settings screen', async () => {
    signIn();
    // Deletion differs from signing out: when the server refuses, the session has to survive.
    api.loginOff.mockRejectedValue('操作失败');
    vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    const relaunch = vi.spyOn(navigator, 'relaunch');
    const { wrapper } = await open();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '注销账号')!
      .trigger('click');
    await flushPromises();
    expect(relaunch).not.toHaveBeenCalled();
    // Parsed first, because storage holds the token as JSON.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok');
  });
});
