/*
 * Exercises the two stages of the sign-in: wechatLogin giving up before any request when the
 * provider is absent, and appWxUserLogin turning an accepted or a refused answer into a stored
 * token and a tab switch. The answer is faked at http.request, so the api call, useAction and
 * setLoginResult run for real above it. localStorage and Pinia are renewed before each test, so a
 * token kept by one case can't satisfy the next.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, navigator, storage, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from './types';
import { appWxUserLogin, wechatLogin } from './wechat-login';

const user = { token: 't-1', mobile: '13800000000' } as UserInfo;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});

afterEach(() => vi.restoreAllMocks());

describe('WeChat sign-in', () => {
  it('does nothing where the platform offers no WeChat provider', async () => {
    vi.spyOn(http, 'oauthProviders').mockResolvedValue([]);
    const request = vi.spyOn(http, 'request');
    await wechatLogin();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [{ code: 1, msg: '登录成功', data: { userinfo: user } }, 't-1', ['/pages/tabbar/me/me']],
    [{ code: 0, msg: '该微信尚未绑定账号，请先使用手机号登录', data: null }, undefined, []],
  ])('appWxUserLogin with answer %j keeps token %j and hides the indicator', async (answer, token, tabs) => {
    // The tab switch waits 500 ms in a setTimeout, so the clock is faked before the call and run
    // out by hand before the switches are counted.
    vi.useFakeTimers();
    const switchTab = vi.spyOn(navigator, 'switchTab').mockImplementation(() => undefined);
    const loading = vi.spyOn(ui, 'loading').mockImplementation(() => undefined);
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
    vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    const spy = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: answer });
    useSessionStore();
    await appWxUserLogin({ access_token: 'a b', openid: 'o1' });
    expect(loading).toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
    // Values are percent-encoded in the form body: the space in "a b" travels as %20.
    expect(spy.mock.calls[0][0]).toMatchObject({ body: 'access_token=a%20b&openid=o1' });
    // A refused answer returns before setLoginResult, so no token is stored and no timer is left
    // to switch the tab.
    expect(storage.get('token')).toBe(token);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual(tabs);
  });
});
