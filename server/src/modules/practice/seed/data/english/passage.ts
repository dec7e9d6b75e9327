import { essay, judge, LETTERS, p, strong, type QuestionDraft } from '../../build.js';

// Questions on one text: the text travels in the stem of every question on it, so each question
// can be read on its own (in the wrong-question book, a search hit, a Word paper).

/** One question on a text; the right option is written with a leading "*". */
export interface Item {
  ask: string;
  options: string[];
  /** HTML */
  why: string;
  difficulty?: number;
}

function keyed(item: Item): { choice: string[]; answer: string } {
  const at = item.options.findIndex((o) => o.startsWith('*'));
  if (at < 0 || item.options.filter((o) => o.startsWith('*')).length !== 1)
    throw new Error(`mark exactly one right option: ${item.ask}`);
  return { choice: item.options.map((o) => o.replace(/^\*/, '')), answer: LETTERS[at] };
}

function choiceQuestion(content: string, item: Item, fallback: number): QuestionDraft {
  const { choice, answer } = keyed(item);
  return {
    type: '1',
    content,
    choice,
    answer,
    explain: item.why + p(`故答案为 ${strong(`${answer}. ${choice[LETTERS.indexOf(answer)]}`)}。`),
    difficulty: item.difficulty ?? fallback,
  };
}

const CLOZE_DIRECTIONS =
  'Directions: Read the following text. Choose the best word(s) for each numbered blank.';
const READING_DIRECTIONS =
  'Directions: Read the following text and answer the question by choosing A, B, C or D.';

/** A cloze text: `{1}` … `{n}` in the text mark the blanks, item i fills blank i. */
export function cloze(text: string, items: Item[], label = ''): QuestionDraft[] {
  const shown = text.trim().replace(/\{(\d+)\}/g, '__$1__');
  const blanks = [...text.matchAll(/\{(\d+)\}/g)].length;
  if (blanks !== items.length) throw new Error(`cloze with ${blanks} blanks and ${items.length} items`);
  return items.map((item, i) =>
    choiceQuestion(
      `${label}${CLOZE_DIRECTIONS}\n\n${shown}\n\nBlank ${i + 1} is best filled by`,
      { ...item, ask: `blank ${i + 1}` },
      2,
    ),
  );
}

/** A reading text with its questions (Part A). */
export function reading(text: string, items: Item[], label = ''): QuestionDraft[] {
  return items.map((item) =>
    choiceQuestion(`${label}${READING_DIRECTIONS}\n\n${text.trim()}\n\n${item.ask}`, item, 3),
  );
}

/** Statements on a text, each true or false. */
export function statements(
  text: string,
  items: Array<{ says: string; truth: boolean; why: string; difficulty?: number }>,
  label = '',
): QuestionDraft[] {
  return items.map((item) =>
    judge({
      content: `${label}Directions: Read the following text and decide whether the statement is true (正确) or false (错误).\n\n${text.trim()}\n\nStatement: ${item.says}`,
      truth: item.truth,
      explain: item.why,
      difficulty: item.difficulty ?? 2,
    }),
  );
}

/**
 * A text with gaps `{1}` … `{n}` and one more sentence than gaps (Part B): every gap is asked with
 * the same sentences A–F; `keys[i]` is the letter of the sentence that fills gap i + 1.
 */
export function gapped(
  text: string,
  sentences: string[],
  keys: string,
  whys: string[],
  label = '',
): QuestionDraft[] {
  const shown = text.trim().replace(/\{(\d+)\}/g, '__($1)__');
  if (sentences.length !== keys.length + 1 || whys.length !== keys.length)
    throw new Error('a gapped text needs one sentence more than gaps, and a reason per gap');
  if (new Set(keys).size !== keys.length) throw new Error('a sentence fills one gap only');
  return [...keys].map((key, i) => ({
    type: '1',
    content: `${label}Directions: Read the following text. Some sentences have been removed from it. Choose the sentence (A–F) that fits the numbered gap; one sentence is not used.\n\n${shown}\n\nThe sentence that best fits gap (${i + 1}) is`,
    choice: sentences.slice(),
    answer: key,
    explain: whys[i] + p(`故答案为 ${strong(key)}。`),
    difficulty: 4,
  }));
}

/** A sentence of a text to put into Chinese (Part C): marked 【】 in the text. */
export function translation(
  text: string,
  sentence: string,
  reference: string,
  points: string,
  label = '',
): QuestionDraft {
  if (!text.includes(sentence)) throw new Error(`the sentence is not in its text: ${sentence}`);
  return essay({
    content: `${label}Directions: Read the following text carefully and translate the sentence marked 【】 into Chinese.\n\n${text.trim().replace(sentence, `【${sentence}】`)}`,
    reference: p(reference),
    explain: points,
    difficulty: 4,
  });
}
