/*
 * Checks the SMS code request and its countdown by running the composable inside a mounted
 * component, with the request function mocked and the clock faked. Each test mounts its own screen
 * through the helper, calls the returned functions and reads the two refs as time is advanced by
 * hand. The request mock is shared by all tests, so its calls and behaviour are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ui } from '@/platform';
import { useSmsCode, type SmsCode, type SmsEvent } from './use-sms-code';

/**
 * The mock factory below is hoisted above the imports, so the object it returns has to be hoisted
 * as well to exist by then.
 */
const api = vi.hoisted(() => ({ auth_sms: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

function withSmsCode(mobile: () => string, event: SmsEvent = 'register'): SmsCode {
  let sms!: SmsCode;
  mount(
    defineComponent({
      setup() {
        sms = useSmsCode(mobile, event);
        return () => h('div');
      },
    }),
  );
  return sms;
}

beforeEach(() => {
  vi.useFakeTimers();
  api.auth_sms.mockReset();
  vi.spyOn(ui, 'loading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SMS code and resend countdown', () => {
  it('sends the number as typed with its purpose, then counts 60 → 0 and offers the button at 61 s', async () => {
    api.auth_sms.mockResolvedValue({ code: 1, msg: '', data: null });
    let typed = '13800000000';
    const sms = withSmsCode(() => typed, 'mobilelogin');
    typed = '13900000000'; // read when the code is asked for, not when the screen was made
    await sms.getMsgCode();
    expect(api.auth_sms).toHaveBeenCalledWith({ mobile: '13900000000', event: 'mobilelogin' });
    expect(vi.mocked(ui.toast).mock.calls[0][0]).toMatchObject({ title: '验证码发送成功', duration: 2500 });
    expect(ui.hideLoading).toHaveBeenCalled();

    // Sixty ticks take the number from 60 to 0; the tick at 61 s finds 0 and only then brings the
    // button back, hence a full second at 0 with the button still hidden.
    const table: Array<[afterMs: number, codeShow: boolean, countDowmNum: number]> = [
      [0, false, 60],
      [1000, false, 59],
      [59_000, false, 1],
      [60_000, false, 0],
      [60_999, false, 0],
      [61_000, true, 0],
    ];
    let elapsed = 0;
    for (const [afterMs, codeShow, num] of table) {
      // Table times count from the start, so only the difference is advanced: from 1000 to 59,000
      // is 58,000 ms.
      vi.advanceTimersByTime(afterMs - elapsed);
      elapsed = afterMs;
      expect([afterMs, sms.codeShow.value, sms.countDowmNum.value]).toEqual([afterMs, codeShow, num]);
    }
    // The timer is gone: nothing moves any more.
    vi.advanceTimersByTime(5000);
    expect([sms.codeShow.value, sms.countDowmNum.value]).toEqual([true, 0]);
  });

  it('does nothing while the countdown runs or a request is out; a refusal leaves the button', async () => {
    let answer!: (v: unknown) => void;
    api.auth_sms.mockImplementation(() => new Promise((r) => (answer = r)));
    const sms = withSmsCode(() => '');
    const first = sms.getMsgCode();
    // The button is still showing here, as the countdown starts only after a successful answer, so
    // the action wrapper has to stop this call.
    void sms.getMsgCode(); // a second tap before the answer
    expect(api.auth_sms).toHaveBeenCalledTimes(1);
    expect(api.auth_sms).toHaveBeenCalledWith({ mobile: '', event: 'register' });
    answer({ code: 1, msg: '', data: null });
    await first;
    await sms.getMsgCode(); // the countdown label is showing
    expect(api.auth_sms).toHaveBeenCalledTimes(1);

    const other = withSmsCode(() => '13800000000');
    // Resetting also zeroes the call count, so the 2 expected below are both from this second
    // screen.
    api.auth_sms.mockReset().mockRejectedValue('验证码发送过于频繁');
    await other.getMsgCode();
    await flushPromises();
    expect(other.codeShow.value).toBe(true);
    expect(ui.hideLoading).toHaveBeenCalled();
    await other.getMsgCode();
    expect(api.auth_sms).toHaveBeenCalledTimes(2);
  });

  it('startCodeCountDown is ignored while a countdown runs', async () => {
    const sms = withSmsCode(() => '13800000000');
    sms.startCodeCountDown();
    vi.advanceTimersByTime(10_000);
    // A restart would put the number back to 60; ten ticks from 60 leave 50.
    sms.startCodeCountDown();
    await nextTick();
    expect(sms.countDowmNum.value).toBe(50);
  });
});
