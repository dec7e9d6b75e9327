// The SMS code request and its 60-second resend countdown, shared by sign-in, registration and
// both password screens. The countdown belongs to the screen that started it.
import { ref, type Ref } from 'vue';
import { $api } from '@/api';
import { usePageTimers, type PageTimers } from '@/platform';
import { useAction } from './use-action';

export type SmsEvent = 'mobilelogin' | 'register' | 'changepwd';

export const COUNTDOWN_FROM = 60;
export const TICK_MS = 1000;

export interface SmsCode {
  /** true: "获取验证码" is shown; false: the countdown runs */
  codeShow: Ref<boolean>;
  /** seconds left, shown as `${countDowmNum}s重试` */
  countDowmNum: Ref<number>;
  /** asks the server for a code, then starts the countdown */
  getMsgCode(): Promise<void>;
  startCodeCountDown(): void;
}

/**
 * `mobile` is read when the code is asked for (the form's number, or the signed-in user's).
 * Call in a screen's setup: ticks go through the page's timers, so they stop with the page.
 */
export function useSmsCode(mobile: () => string | undefined, event: SmsEvent, timers?: PageTimers): SmsCode {
  const clock = timers ?? usePageTimers();
  const codeShow = ref(true);
  const countDowmNum = ref(COUNTDOWN_FROM);
  let countDowmTimer: number | undefined;
  // The number goes out as typed, even empty: the server's refusal says what is wrong.
  const send = useAction(() => $api.auth_sms({ mobile: mobile() ?? '', event }), {
    loading: { mask: false },
    success: '验证码发送成功',
  });

  function tick() {
    if (countDowmNum.value > 0 && countDowmNum.value <= COUNTDOWN_FROM) {
      countDowmNum.value -= 1;
      return;
    }
    codeShow.value = true;
    clock.clear(countDowmTimer);
    countDowmTimer = undefined;
  }

  function startCodeCountDown() {
    if (countDowmTimer !== undefined) return;
    countDowmNum.value = COUNTDOWN_FROM;
    codeShow.value = false;
    countDowmTimer = clock.setInterval(tick, TICK_MS);
  }

  async function getMsgCode() {
    // A second tap while the first request is out does nothing: it would send two codes.
    if (!codeShow.value) return;
    if (await send()) startCodeCountDown();
  }

  return { codeShow, countDowmNum, getMsgCode, startCodeCountDown };
}
