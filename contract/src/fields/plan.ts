// The fields of the plan editor, with the messages the editor itself would show.
import { PLAN_SLOTS } from '../constants';
import { checkText, f, field, plainText, Refusal } from '../fields';

export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const TITLE_MAX = 200;

/** The text a form gave (the last of repeated ones); anything else is no text. */
/** The raw value as text (the last of repeated ones), refused when it holds what no text holds. */
export function rawText(raw: unknown, label: string): string {
  if (Array.isArray(raw)) return rawText(raw[raw.length - 1], label);
  if (typeof raw === 'string') return checkText(raw, label);
  if (typeof raw === 'number') return String(raw);
  return '';
}

/**
 * Text as typed in a growing text area: line breaks (\r\n and \r become \n) and tabs stay, every
 * other control character and every invisible direction mark goes.
 */
export function typedText(raw: unknown, label: string): string {
  return plainText(rawText(raw, label).replace(/\r\n?/g, '\n'));
}

export function timeOfDay(missing: string, label: string) {
  return field({ type: 'string', description: label, pattern: TIME_RE.source }, true, (raw) => {
    const v = rawText(raw, label).trim();
    if (v === '') throw new Refusal(missing);
    if (!TIME_RE.test(v)) throw new Refusal(`${label}格式不正确`);
    return v;
  });
}

export const planTitle = field(
  { type: 'string', description: '计划内容', minLength: 1, maxLength: TITLE_MAX },
  true,
  (raw) => {
    const v = typedText(raw, '计划内容');
    if (v.trim() === '') throw new Refusal('请填写计划内容');
    if ([...v].length > TITLE_MAX) throw new Refusal(`计划内容不能超过${TITLE_MAX}个字符`);
    return v;
  },
);

export const tagName = field(
  { type: 'string', description: '标签', minLength: 1, maxLength: 50 },
  true,
  (raw) => {
    const v = rawText(raw, '标签').trim();
    if (v === '') throw new Refusal('请选择标签');
    if ([...v].length > 50) throw new Refusal('标签不存在');
    // looked up as it stands: what no text holds must not reach the database (PostgreSQL refuses NUL)
    return checkText(v, '标签');
  },
);

const slotNumber = f.int({ label: '计划序号', min: 1, max: PLAN_SLOTS });
/** The slot, 1 to PLAN_SLOTS; the editor may send it as text. */
export const slot = field<number, number | string, true>(slotNumber.schema, true, slotNumber.parse);
