/*
 * Checks the one-click sign-in screen: the number it shows, the two taps that lead nowhere and the
 * link to the ordinary login screen. Navigation and requests are spied on, so a test can prove
 * that a tap did not start either.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, navigator } from '@/platform';
import { WECHAT_UNAVAILABLE } from '@/common/wechat-login';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import KeyLogin from './key-login.vue';

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('one-click screen', () => {
  it('shows a masked number; "一键登录" does nothing; the other-number link opens the login screen', async () => {
    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper } = mountScreen(KeyLogin);
    // Three digits, four asterisks, four digits, with nothing before or after.
    expect(wrapper.find('.key-login__number').text()).toMatch(/^\d{3}\*{4}\d{4}$/);
    await wrapper.find('button').trigger('click');
    // Has to be checked before the next tap, which does open a page and would hide a wrong call
    // here.
    expect(openSpy).not.toHaveBeenCalled();
    await wrapper.find('.key-login__other').trigger('click');
    expect(openSpy).toHaveBeenCalledWith('/pages/mine/login/login');
    expect(wrapper.text()).toContain('登陆即代表您同意用户协议和隐私政策');
  });

  it('the WeChat icon says plainly that WeChat sign-in is not available on the web', async () => {
    const request = vi.spyOn(http, 'request');
    const { wrapper } = mountScreen(KeyLogin);
    await wrapper.find('.key-login__wechat').trigger('click');
    await flushPromises();
    expect(toastTitles(toast)).toEqual([WECHAT_UNAVAILABLE]);
    expect(request).not.toHaveBeenCalled();
  });
});
