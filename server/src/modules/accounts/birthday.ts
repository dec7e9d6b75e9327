// The birthday as the profile keeps it.
import { Refusal } from '../../http/envelope.js';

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
