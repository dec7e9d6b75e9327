/*
 * Fills in the registration form and checks which message refuses it, what is sent on success and
 * what stays after a refusal by the server. `fill` does the whole round: mount, load, type,
 * optionally tick, submit and wait. Storage and store are emptied before each test, so the
 * agreement starts out unticked.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, storage } from '@/platform';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import Register from './register.vue';

const api = vi.hoisted(() => ({ auth_register: vi.fn(), auth_sms: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * The order matters: `fill` pairs each placeholder with the value at the same index.
 */
const FIELDS = ['请输入手机号', '请输入验证码', '请设置密码（8～16位）', '请再次确认密码'] as const;

async function fill(values: [string, string, string, string], tick: boolean) {
  const screen = mountScreen(Register);
  screen.fire.load();
  for (const [i, placeholder] of FIELDS.entries()) await screen.type(placeholder, values[i]);
  if (tick) await screen.tap('tick');
  await screen.tap('立即注册');
  await flushPromises();
  return screen;
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('registration screen', () => {
  // The agreement is checked last here, after the two passwords are compared. None of the rows
  // ticks it, yet only the sixth, with every field in order, gets that message; the fifth still
  // hears about the mismatch.
  it.each([
    [['', '', '', ''], false, '请输入手机号'],
    [['13800000000', '', 'a', 'a'], false, '请输入验证码'],
    [['13800000000', '123456', 'abc12345', ''], false, '请输入密码'],
    [['13800000000', '123456', '', 'abc12345'], false, '请输入密码'],
    [['13800000000', '123456', 'abc12345', 'abc12346'], false, '两次输入的密码不一致'],
    [['13800000000', '123456', 'abc12345', 'abc12345'], false, '请阅读并同意用户协议和隐私政策'],
  ] as const)('%j (agreement %s) is refused with "%s"', async (values, tick, expected) => {
    // `as const` makes the rows read-only tuples; spreading gives `fill` the mutable one it asks
    // for.
    await fill([...values], tick);
    expect(toastTitles(toast)).toEqual([expected]);
    expect(api.auth_register).not.toHaveBeenCalled();
  });

  it('ticking stores the agreement; success opens the login screen, then signs the new user in', async () => {
    // Notes the token as it was when the page opened. Separate assertions afterwards could not
    // tell which came first.
    const order: string[] = [];
    vi.spyOn(navigator, 'open').mockImplementation((url) => {
      order.push(`open ${url} token=${String(storage.get('token'))}`);
      return true;
    });
    api.auth_register.mockResolvedValue({
      code: 1,
      msg: '注册成功',
      data: { userinfo: { token: 'new-t', mobile: '1' } },
    });
    await fill(['13800000000', '123456', 'abc12345', 'abc12345'], true);
    expect(storage.get('is_access_agreement')).toBe(true);
    expect(api.auth_register).toHaveBeenCalledWith({
      mobile: '13800000000',
      password: 'abc12345',
      code: '123456',
    });
    // `token=undefined` proves the login screen was opened before the new session was stored.
    expect(order).toEqual(['open /pages/mine/login/login token=undefined']);
    expect(storage.get('token')).toBe('new-t');
  });

  it('a refused registration keeps the form and stays', async () => {
    const openSpy = vi.spyOn(navigator, 'open');
    api.auth_register.mockRejectedValue('验证码错误');
    const { wrapper } = await fill(['13800000000', '123456', 'abc12345', 'abc12345'], true);
    expect(openSpy).not.toHaveBeenCalled();
    // Reading one typed field back shows that the form was not reset.
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe(
      '123456',
    );
  });
});
