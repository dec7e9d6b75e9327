import {
  BLANK_SEPARATOR,
  FILL_BLANK_MAX,
  SHORT_ANSWER_MAX,
  joinBlanks,
  splitBlanks,
  stemBlanks,
} from '@velmora/contract';
import { Refusal } from '../../http/envelope.js';
import { texToText } from './formulas.js';

// Fill-in answers, judged by the server against the question's accepted answers, and short
// answers, which the student judges. A fill-in answer travels as one text, its blanks joined by
// "||" in stem order (one blank: the text itself); each accepted answer is written the same way.

export const MSG_EMPTY_TEXT = '请填写答案';
export const MSG_BLANK_TOO_LONG = `每空不能超过${FILL_BLANK_MAX}个字符`;
export const MSG_SHORT_TOO_LONG = `答案不能超过${SHORT_ANSWER_MAX}个字符`;
export const MSG_BLANK_COUNT = '答案格式不正确';
export const MSG_NEED_SELF_GRADE = '请自评答案';

const length = (text: string) => [...text].length;

/**
 * The blanks of a fill-in answer as sent, trimmed, for a stem with `blanks` inputs. Refuses an
 * answer with no blank filled, a blank over the limit, or the wrong number of blanks. A blank left
 * empty among filled ones is judged (and is wrong).
 */
export function fillBlanks(text: string, blanks: number): string[] {
  const parts = splitBlanks(text, blanks).map((b) => b.trim());
  if (parts.every((b) => b === '')) throw new Refusal(MSG_EMPTY_TEXT);
  if (parts.length !== blanks) throw new Refusal(MSG_BLANK_COUNT);
  if (parts.some((b) => length(b) > FILL_BLANK_MAX)) throw new Refusal(MSG_BLANK_TOO_LONG);
  return parts;
}

/** A short answer as kept: trimmed, not empty, at most SHORT_ANSWER_MAX characters. */
export function shortAnswerText(text: string): string {
  const t = text.trim();
  if (t === '') throw new Refusal(MSG_EMPTY_TEXT);
  if (length(t) > SHORT_ANSWER_MAX) throw new Refusal(MSG_SHORT_TOO_LONG);
  return t;
}

/** The stored accepted answers; anything unreadable is none. */
export function parseAnswerTexts(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// Full-width forms (ＡＢ１２，（）) are their ASCII letters; the ideographic space is a space.
const toHalfWidth = (t: string) =>
  t.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');

/**
 * A blank as it is compared: TeX reduced to plain text (so `$\frac{1}{2}$` reads 1/2), full
 * width as half width, minus signs as hyphens, lower case, runs of blanks as one, and kept only
 * between two Latin letters or digits ("did I learn", but "x+1" for "x + 1").
 */
export function normaliseBlank(text: string): string {
  let t = text.includes('$') ? texToText(text) : text.includes('\\') ? texToText(`$${text}$`) : text;
  t = toHalfWidth(t)
    .replace(/[\u2212\u2013\u2014\ufe63]/g, '-')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(?<![a-z0-9]) | (?![a-z0-9])/g, '');
  // "(1)/(3)" as TeX fractions reduce: brackets around a bare number say nothing
  return t.replace(/\((-?[0-9.]+)\)/g, '$1');
}

interface Rational {
  n: bigint;
  d: bigint;
}

const NUMBER = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)$/;

function decimal(text: string): Rational | null {
  const m = NUMBER.exec(text);
  if (!m) return null;
  const [whole, frac = ''] = m[2].split('.');
  const n = BigInt((whole || '0') + frac) * (m[1] === '-' ? -1n : 1n);
  return { n, d: 10n ** BigInt(frac.length) };
}

/** A normalised blank as an exact number (whole, decimal, or a fraction a/b), or null. */
export function numberOf(text: string): Rational | null {
  const slash = text.indexOf('/');
  if (slash < 0) return decimal(text);
  const top = decimal(text.slice(0, slash));
  const bottom = decimal(text.slice(slash + 1));
  if (!top || !bottom || bottom.n === 0n) return null;
  const n = top.n * bottom.d;
  const d = top.d * bottom.n;
  return d < 0n ? { n: -n, d: -d } : { n, d };
}

function sameBlank(given: string, key: string, tolerance: number | null): boolean {
  if (given === key) return true;
  const a = numberOf(given);
  const b = numberOf(key);
  if (!a || !b) return false;
  if (a.n * b.d === b.n * a.d) return true;
  if (tolerance === null || !(tolerance > 0)) return false;
  return Math.abs(Number(a.n) / Number(a.d) - Number(b.n) / Number(b.d)) <= tolerance + 1e-12;
}

/** Whether the blanks match one of the accepted answers, blank by blank in order. */
export function isRightFill(blanks: readonly string[], keys: readonly string[], tolerance: number | null) {
  const given = blanks.map(normaliseBlank);
  return keys.some((key) => {
    const parts = splitBlanks(key, blanks.length).map(normaliseBlank);
    return parts.length === given.length && parts.every((p, i) => sameBlank(given[i], p, tolerance));
  });
}

/** An accepted answer as a person reads it: its blanks joined by "；". */
export function answerTextShown(key: string): string {
  return key.split(BLANK_SEPARATOR).join('；');
}

/** What is wrong with a question's accepted answers, for an operator; null when they serve. */
export function answerTextsError(keys: readonly string[], content: string): string | null {
  const blanks = stemBlanks(content);
  for (const key of keys) {
    const parts = splitBlanks(key, blanks);
    if (parts.length !== blanks || parts.some((b) => b.trim() === ''))
      return blanks > 1
        ? `每个答案须按题干的${blanks}个空依次填写，以“${BLANK_SEPARATOR}”分隔`
        : '答案不能为空';
    if (parts.some((b) => length(b) > FILL_BLANK_MAX)) return MSG_BLANK_TOO_LONG;
  }
  return null;
}

export { joinBlanks, stemBlanks };
