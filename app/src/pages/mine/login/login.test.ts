/*
 * Drives the login screen through its two modes, password and SMS code, with the server calls
 * mocked. `open` mounts the screen, fires its load hook and hands back helpers that type by
 * placeholder and tap by visible text. Storage, the Pinia store and the mocks are shared state, so
 * they are reset before each test and the session a test leaves behind cannot reach the next one.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, navigator, storage } from '@/platform';
import { useSessionStore } from '@/store';
import Login from './login.vue';
import { mountScreen, quietUi, toastTitles, unmountScreens } from './screen-test-support';

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module are set.
 */
const api = vi.hoisted(() => ({ auth_login: vi.fn(), auth_mobilelogin: vi.fn(), auth_sms: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const user = { token: 'tok-1', mobile: '13800000000', username: '' };

async function open(agreed = false) {
  // Written before mounting, so that the screen finds the earlier consent when it loads.
  if (agreed) storage.set('is_access_agreement', true);
  const screen = mountScreen(Login);
  screen.fire.load();
  await flushPromises();
  return { w: screen.wrapper, type: screen.type, tap: screen.tap };
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  // A fresh store for each test; the assertions on `useSessionStore()` read this active instance.
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  // Done for every test, so a failure halfway through the one with fake timers leaves the others
  // on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login screen', () => {
  // The rows fix the order of the checks: number first, then the agreement, then the password or
  // code. The first row lacks all three and still gets only the message about the number; the
  // second lacks the last two and hears about the agreement.
  it.each([
    ['no number, even without the agreement', { mode: 'password', mobile: '', tick: false }, '请输入手机号'],
    [
      'a number but no agreement, before the password',
      { mode: 'password', mobile: '138', tick: false },
      '请阅读并同意用户协议和隐私政策',
    ],
    ['password mode without a password', { mode: 'password', mobile: '138', tick: true }, '请输入密码'],
    ['code mode without a code', { mode: 'code', mobile: '138', tick: true }, '请输入验证码'],
  ])('%s: "%s"', async (_name, form, expected) => {
    const { type, tap } = await open();
    if (form.mode === 'code') await tap('验证码登录');
    await type('请输入账号', form.mobile);
    if (form.tick) await tap('tick');
    await tap('登录');
    await flushPromises();
    expect(toastTitles(toast)).toEqual([expected]);
    expect(toast.mock.calls[0][0]).toMatchObject({ duration: 2500, mask: true });
    expect(api.auth_login).not.toHaveBeenCalled();
    expect(api.auth_mobilelogin).not.toHaveBeenCalled();
  });

  it('signs in with the password: stores the session at once, shows the msg and the me tab 500 ms later', async () => {
    // Only the timeout functions are faked: the 500 ms wait is moved by hand, while the mocked
    // replies still settle through `flushPromises`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.auth_login.mockResolvedValue({ code: 1, msg: '登录成功', data: { userinfo: user } });
    const switchTab = vi.spyOn(navigator, 'switchTab').mockImplementation(() => undefined);
    const emit = vi.spyOn(bus, 'emit');
    const { type, tap } = await open(true);
    await type('请输入账号', '13800000000');
    await type('请输入密码', 'secret123');
    await tap('登录');
    await flushPromises();
    expect(api.auth_login).toHaveBeenCalledWith({ mobile: '13800000000', password: 'secret123' });
    expect(storage.get('token')).toBe('tok-1');
    expect(useSessionStore().userInfo).toMatchObject({ mobile: '13800000000' });
    expect(emit).toHaveBeenCalledWith('reload-userInfo');
    // The session is already stored at this point, but the tab change waits for the timer.
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(toastTitles(toast)).toEqual(['登录成功']);
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/me/me');
  });

  it('code mode keeps what was typed, asks for a "mobilelogin" code and signs in with it', async () => {
    api.auth_sms.mockResolvedValue({ code: 1, msg: '', data: null });
    // The request layer is imitated as rejecting with the message itself, a plain string rather
    // than an `Error`.
    api.auth_mobilelogin.mockRejectedValue('验证码错误');
    const { w, type, tap } = await open(true);
    await type('请输入账号', '13800000000');
    await type('请输入密码', 'kept');
    await tap('验证码登录');
    expect(w.find('input[placeholder="请输入密码"]').exists()).toBe(false);
    await w.find('.sms-code-field__button').trigger('click');
    await flushPromises();
    expect(api.auth_sms).toHaveBeenCalledWith({ mobile: '13800000000', event: 'mobilelogin' });
    // The text right after sending, before a second has gone by.
    expect(w.find('.sms-code-field__countdown').text()).toBe('60s重试');
    await type('请输入验证码', '123456');
    await tap('登录');
    await flushPromises();
    expect(api.auth_mobilelogin).toHaveBeenCalledWith({ mobile: '13800000000', code: '123456' });
    // The refused code must leave no session behind.
    expect(storage.get('token')).toBeUndefined();
    // Back to password mode: the password and the running countdown are still there.
    await tap('密码登录');
    expect((w.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('kept');
    await tap('验证码登录');
    expect(w.find('.sms-code-field__countdown').exists()).toBe(true);
  });

  it('finds the agreement ticked when it was accepted before; a tap never clears it', async () => {
    const ticked = (w: Awaited<ReturnType<typeof open>>['w']) =>
      w.find('.agreement-line__tick .van-checkbox__icon--checked').exists();
    const before = await open(true);
    expect(ticked(before.w)).toBe(true);
    // Removes the stored consent so the second screen starts unticked. The first one stays
    // mounted, but `ticked` looks only inside the wrapper it is given.
    localStorage.clear();
    const fresh = await open(false);
    expect(ticked(fresh.w)).toBe(false);
    await fresh.tap('tick');
    // A plain toggle would be off again after this second tap; the screen has to stay ticked.
    await fresh.tap('tick');
    expect(ticked(fresh.w)).toBe(true);
  });

  it('opens registration, the forgotten password and the two documents', async () => {
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { tap } = await open();
    await tap('注册');
    await tap('忘记密码');
    await tap('用户协议');
    await tap('隐私政策');
    // Compares the first argument of each call, in the order of the taps above.
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mine/register/register',
      '/pages/mine/password/forget',
      '/pages/other/other?title=用户协议&type=2',
      '/pages/other/other?title=隐私政策&type=1',
    ]);
  });
});
