import type { SmsEvent } from './sms-codes.js';

// What the SMS says. The code request answers the same whether the number has an account or not
// (nothing is learnt from it without the phone); the message itself tells the phone's owner what
// they need: a registration code sent to a number that already has an account says so, a sign-in
// or password code to a number without one says that it must be registered first.

const SIGNATURE = '【Velmora】';
const NOT_ME = '如非本人操作，请忽略本短信。';

export function smsText(event: SmsEvent, code: string, registered: boolean): string {
  const codeLine = `您的验证码是${code}，5分钟内有效。`;
  if (event === 'register' && registered)
    return `${SIGNATURE}${codeLine}该手机号已注册，可直接登录；如忘记密码，请在登录页点击“忘记密码”重新设置。${NOT_ME}`;
  if (event !== 'register' && !registered)
    return `${SIGNATURE}${codeLine}该手机号尚未注册，请先注册后再登录。${NOT_ME}`;
  return `${SIGNATURE}${codeLine}${NOT_ME}`;
}
