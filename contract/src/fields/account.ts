// The account fields, parsed and judged at the edge.
import { f, field, MOBILE_RE, Refusal, type Field } from '../fields';

export const USERNAME_MAX = 20;

// The purposes the app asks codes for: code sign-in, registration, and setting a new password
// (both the forgotten-password and the change-password screens).
export const SMS_EVENTS = ['mobilelogin', 'register', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const mobileField = f.text({ label: '手机号', pattern: MOBILE_RE, patternMsg: '请输入正确的手机号' });
export const codeField = f.text({ label: '验证码', pattern: /^\d{6}$/, patternMsg: '验证码错误' });

// The password as typed at sign-in: only bounded, never judged (a wrong one is just wrong).
export const loginPasswordField = f.text({ label: '密码', trim: false, max: 128 });

const passwordText = f.text({ label: '密码', trim: false });

// A password being set: 8 to 16 characters, no blanks or control characters.
export const newPasswordField = field(
  { type: 'string', description: '密码', minLength: 8, maxLength: 16 },
  true,
  (raw) => {
    const v = passwordText.parse(raw);
    const len = [...v].length;
    if (len < 8 || len > 16) throw new Refusal('密码长度应为8～16位');
    if (/[\s\p{Cc}]/u.test(v)) throw new Refusal('密码不能包含空格或控制字符');
    return v;
  },
);

// The nickname others see: invisible marks are dropped, what else would not show is refused.
const usernameText = f.text({ label: '用户名', required: false, max: USERNAME_MAX, plain: true });

// Eleven digits (however spaced or written) read as a phone number wherever the name is shown.
const LOOKS_LIKE_MOBILE = /^\d{11}$/;

/**
 * The name as the profile screen sends it: always (empty is allowed and clears it). A request
 * without it, such as an empty or a multipart body, is refused rather than read as a cleared profile.
 */
export const usernameField = field<string, string, true>(
  { type: 'string', description: '用户名', maxLength: USERNAME_MAX },
  true,
  (raw) => {
    if (raw === undefined) throw new Refusal('请提供用户名');
    const v = usernameText.parse(raw);
    if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(v)) throw new Refusal('用户名不能包含特殊字符');
    if (LOOKS_LIKE_MOBILE.test(v.normalize('NFKC').replace(/[\s-]/g, '')))
      throw new Refusal('昵称不能为手机号');
    return v;
  },
);

/** The field's value, or undefined when the request does not name it (the stored value stays). */
export function unlessAbsent<T, In>(fld: Field<T, In>): Field<T | undefined, In, false> {
  return field(fld.schema, false, (raw) => (raw === undefined ? undefined : fld.parse(raw)));
}
