// The account fields, parsed and judged at the edge.
import { Refusal } from '../../http/envelope.js';
import { f, field, MOBILE_RE } from '../../http/fields.js';

export const USERNAME_MAX = 20;

export const mobileField = f.text({ label: '手机号', pattern: MOBILE_RE, patternMsg: '请输入正确的手机号' });
export const codeField = f.text({ label: '验证码', pattern: /^\d{6}$/, patternMsg: '验证码错误' });

// The password as typed at sign-in: only bounded, never judged (a wrong one is just wrong).
export const loginPasswordField = f.text({ label: '密码', trim: false, max: 128 });

// A password being set: 8 to 16 characters, no blanks or control characters.
export const newPasswordField = field(
  { type: 'string', description: '密码', minLength: 8, maxLength: 16 },
  true,
  (raw) => {
    const v = f.text({ label: '密码', trim: false }).parse(raw);
    const len = [...v].length;
    if (len < 8 || len > 16) throw new Refusal('密码长度应为8～16位');
    if (/[\s\p{Cc}]/u.test(v)) throw new Refusal('密码不能包含空格或控制字符');
    return v;
  },
);

export const usernameField = field(
  { type: 'string', description: '用户名', maxLength: USERNAME_MAX },
  false,
  (raw) => {
    const v = f.text({ label: '用户名', required: false, max: USERNAME_MAX }).parse(raw);
    if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(v)) throw new Refusal('用户名不能包含特殊字符');
    return v;
  },
);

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
