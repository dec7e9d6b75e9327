/*
 * Covers two screens that both end in `setPassword`: one for a forgotten password, where the
 * number is typed, and one for changing it, where the number comes from the signed-in account.
 * `submit` fills in a form, taps its button and waits for the promises, which serves the refusal
 * tables and the plain success case. Timers are faked throughout, so the delay before going back
 * can be measured to the millisecond.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import Change from './change.vue';
import Forget from './forget.vue';

const api = vi.hoisted(() => ({ setPassword: vi.fn(), auth_sms: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  toast = quietUi();
  // Intervals are faked along with timeouts, so these clocks move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes either screen, and types the values in the order of the object's keys. A placeholder that
 * matches no input makes `setValue` throw, so a renamed field fails loudly.
 */
async function submit(screen: typeof Forget, values: Record<string, string>, button: string) {
  const s = mountScreen(screen);
  s.fire.load();
  for (const [placeholder, value] of Object.entries(values)) await s.type(placeholder, value);
  await s.tap(button);
  await flushPromises();
  return s;
}

/**
 * Placeholders double as keys in the tables below and as the way to find each input.
 */
const M = '请输入手机号';
const C = '请输入验证码';
const P = '请设置密码（8～16位）';
const P2 = '请再次确认密码';

describe('forgotten password', () => {
  // Each row gets exactly one message, for the first check that fails. The first row has no number
  // and a one-letter password, yet only the number is mentioned; the last differs by one missing
  // character, `abc12345` against `abc1234`.
  it.each([
    [{ [M]: '', [C]: '1', [P]: 'a', [P2]: 'a' }, '请输入手机号'],
    [{ [M]: '13800000000', [C]: '', [P]: 'a', [P2]: 'a' }, '请输入验证码'],
    [{ [M]: '13800000000', [C]: '123456', [P]: '', [P2]: 'a' }, '请输入密码'],
    [{ [M]: '13800000000', [C]: '123456', [P]: 'abc12345', [P2]: 'abc1234' }, '两次输入的密码不一致'],
  ])('%j is refused with "%s"', async (values, expected) => {
    await submit(Forget, values, '确定');
    expect(toastTitles(toast)).toEqual([expected]);
    expect(api.setPassword).not.toHaveBeenCalled();
  });

  it('sets the new password and goes straight back, without a toast', async () => {
    api.setPassword.mockResolvedValue({ code: 1, msg: '密码设置成功', data: null });
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    await submit(Forget, { [M]: '13800000000', [C]: '123456', [P]: 'abc12345', [P2]: 'abc12345' }, '确定');
    expect(api.setPassword).toHaveBeenCalledWith({
      mobile: '13800000000',
      code: '123456',
      password: 'abc12345',
    });
    // The fake clock was never advanced, so going back cannot be waiting on a timeout.
    expect(back).toHaveBeenCalledTimes(1);
    expect(toastTitles(toast)).toEqual([]);
  });
});

describe('change password', () => {
  // Runs after the outer `beforeEach`, which is needed: that one replaces the store this user is
  // written to.
  beforeEach(() => useSessionStore().set_user_info({ mobile: '13900000000', token: 't' } as UserInfo));

  // No row leaves out the number, since the account supplies it. An empty confirmation gets the
  // same message as an empty password.
  it.each([
    [{ [C]: '', [P]: 'a', [P2]: 'a' }, '请输入验证码'],
    [{ [C]: '123456', [P]: 'a', [P2]: '' }, '请输入密码'],
    [{ [C]: '123456', [P]: 'abc12345', [P2]: 'abc12346' }, '两次输入的密码不一致'],
  ])('%j is refused with "%s"', async (values, expected) => {
    await submit(Change, values, '提交');
    expect(toastTitles(toast)).toEqual([expected]);
    expect(api.setPassword).not.toHaveBeenCalled();
  });

  it('uses the account\'s own number for the code and the change; goes back 1000 ms after "修改成功"', async () => {
    api.auth_sms.mockResolvedValue({ code: 1, msg: '', data: null });
    api.setPassword.mockResolvedValue({ code: 1, msg: '', data: null });
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const s = mountScreen(Change);
    const phone = s.wrapper.find(`input[placeholder="${M}"]`).element as HTMLInputElement;
    // Filled in from the store and locked, so the code cannot be requested for another number.
    expect([phone.value, phone.disabled]).toEqual(['13900000000', true]);
    await s.wrapper.find('.sms-code-field__button').trigger('click');
    await flushPromises();
    expect(api.auth_sms).toHaveBeenCalledWith({ mobile: '13900000000', event: 'changepwd' });
    for (const [p, v] of [
      [C, '123456'],
      [P, 'abc12345'],
      [P2, 'abc12345'],
    ])
      await s.type(p, v);
    await s.tap('提交');
    await flushPromises();
    expect(api.setPassword).toHaveBeenCalledWith({
      mobile: '13900000000',
      code: '123456',
      password: 'abc12345',
    });
    // The first toast comes from requesting the code, the second from the change itself.
    expect(toastTitles(toast)).toEqual(['验证码发送成功', '修改成功']);
    // Stops one millisecond short, then takes the last one, which pins the delay at exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
