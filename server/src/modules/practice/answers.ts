import { Refusal } from '../../http/envelope.js';

/** Option labels by position: A is the first option. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

export const MSG_EMPTY_ANSWER = '请选择答案';
export const MSG_BAD_ANSWER = '答案格式不正确';
export const MSG_NOT_AN_OPTION = '所选选项不存在';
export const MSG_ONE_LETTER = '该题只能选择一个答案';

/** Stored letter lists ("A,C") as an array; the empty text is no letters. */
export function splitLetters(stored: string): string[] {
  return stored === '' ? [] : stored.split(',');
}

/**
 * The letters a student sent, as the app sends them (the JSON text of an array of one-letter texts,
 * such as ["A","C"]) or as plain text joined by commas ("A,C"). Letters are taken in any order and
 * either case; a letter given twice counts once. Returns the letters sorted; refuses anything else.
 */
export function parseLetters(raw: string): string[] {
  const text = raw.trim();
  if (text === '' || text === '[]') throw new Refusal(MSG_EMPTY_ANSWER);
  let parts: unknown[];
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Refusal(MSG_BAD_ANSWER);
      parts = parsed;
    } catch (err) {
      if (err instanceof Refusal) throw err;
      throw new Refusal(MSG_BAD_ANSWER);
    }
  } else {
    parts = text.split(',');
  }
  const letters = new Set<string>();
  for (const part of parts) {
    if (typeof part !== 'string') throw new Refusal(MSG_BAD_ANSWER);
    const letter = part.trim().toUpperCase();
    if (letter === '') continue;
    if (!/^[A-Z]$/.test(letter)) throw new Refusal(MSG_BAD_ANSWER);
    letters.add(letter);
  }
  if (letters.size === 0) throw new Refusal(MSG_EMPTY_ANSWER);
  return [...letters].sort();
}

/** Letters that name no option of a question with `optionCount` options. */
export function checkOptions(letters: string[], optionCount: number, type: string): void {
  for (const letter of letters) {
    const position = OPTION_LETTERS.indexOf(letter as (typeof OPTION_LETTERS)[number]);
    if (position < 0 || position >= optionCount) throw new Refusal(MSG_NOT_AN_OPTION);
  }
  if ((type === '1' || type === '3') && letters.length > 1) throw new Refusal(MSG_ONE_LETTER);
}

/** Right when the chosen letters are exactly the correct ones, in whatever order they came. */
export function isRight(sortedLetters: string[], storedAnswer: string): boolean {
  const correct = splitLetters(storedAnswer);
  if (correct.length !== sortedLetters.length) return false;
  const want = new Set(correct);
  return sortedLetters.every((letter) => want.has(letter));
}

/** A share of right answers as the app shows it: "62%"; no answers yet is "0%". */
export function rateText(right: number, total: number): string {
  if (!total) return '0%';
  return `${Math.round((right * 100) / total)}%`;
}
