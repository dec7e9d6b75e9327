import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';

// Words the operators keep out of what students publish: posts, comments, nicknames and feedback.
// Text and words are compared folded: full-width forms made half-width (NFKC), one case, and
// every blank, invisible character and punctuation mark between the letters taken out, so "Ｓ Ｐａｍ"
// and "s.p.a.m" both hold "spam".

export const MSG_BLOCKED_WORD = '内容包含敏感词，请修改后再发布';
/** An operator's list stays far below this; it is read whole on every check. */
export const BLOCKED_WORDS_CAP = 5000;

const SEPARATORS = /[\s\p{P}\p{S}\p{Cf}]/gu;

export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(SEPARATORS, '');
}

export async function blockedWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('blocked_words').select('word').limit(BLOCKED_WORDS_CAP).execute();
  return rows.map((r) => r.word);
}

/** Refuses the texts when any of them holds a blocked word. */
export async function refuseBlocked(db: Db, ...texts: string[]): Promise<void> {
  const words = await blockedWords(db);
  if (!words.length) return;
  const folded = texts.map(foldText);
  if (folded.some((t) => words.some((w) => w !== '' && t.includes(w)))) throw new Refusal(MSG_BLOCKED_WORD);
}
