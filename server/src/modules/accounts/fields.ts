// The account fields, parsed and judged at the edge.
import { Refusal } from '../../http/envelope.js';
import { f, MOBILE_RE, type Field } from '../../http/fields.js';

export const USERNAME_MAX = 20;

export const mobileField = f.text({ label: '手机号', pattern: MOBILE_RE, patternMsg: '请输入正确的手机号' });
export const codeField = f.text({ label: '验证码', pattern: /^\d{6}$/, patternMsg: '验证码错误' });

// The password as typed at sign-in: only bounded, never judged (a wrong one is just wrong).
export const loginPasswordField = f.text({ label: '密码', trim: false, max: 128 });

// A password being set: 8 to 16 characters, no blanks or control characters.
export const newPasswordField: Field<string> = {
  parse(raw) {
    const v = f.text({ label: '密码', trim: false }).parse(raw);
    const len = [...v].length;
    if (len < 8 || len > 16) throw new Refusal('密码长度应为8～16位');
    if (/[\s\p{Cc}]/u.test(v)) throw new Refusal('密码不能包含空格或控制字符');
    return v;
  },
};

/** The field's value, or undefined when the request does not name it (the stored value stays). */
export function unlessAbsent<T>(field: Field<T>): Field<T | undefined> {
  return { parse: (raw) => (raw === undefined ? undefined : field.parse(raw)) };
}

// Eleven digits (however spaced or written) read as a phone number wherever the name is shown.
const LOOKS_LIKE_MOBILE = /^\d{11}$/;

/**
 * The name as the profile screen sends it: always (empty is allowed and clears it). A request
 * without it, such as an empty or a multipart body, is refused rather than read as a cleared profile.
 */
export const usernameField: Field<string> = {
  parse(raw) {
    if (raw === undefined) throw new Refusal('请提供用户名');
    const v = f.text({ label: '用户名', required: false, max: USERNAME_MAX }).parse(raw);
    if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(v)) throw new Refusal('用户名不能包含特殊字符');
    if (LOOKS_LIKE_MOBILE.test(v.normalize('NFKC').replace(/[\s-]/g, '')))
      throw new Refusal('昵称不能为手机号');
    return v;
  },
};

/** '' (none), or a real date YYYY-MM-DD (one-digit month and day are padded) not in the future. */
export function parseBirthday(raw: string, now = Date.now()): string {
  if (raw === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw);
  if (!m) throw new Refusal('出生日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new Refusal('出生日期不正确');
  }
  const iso = `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // Compared as the calendar day in China, where the users are.
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
  if (iso > today) throw new Refusal('出生日期不能晚于今天');
  if (y < 1900) throw new Refusal('出生日期不正确');
  return iso;
}
