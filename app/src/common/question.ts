// The question record and the small rules every answering screen shares.
import {
  BLANK_SEPARATOR,
  OPTION_LABELS,
  splitBlanks,
  QUESTION_KIND_LABELS,
  type QuestionEntry as ServerQuestionEntry,
  type QuestionKind,
  type QuestionRecord as ServerQuestionRecord,
} from '@velmora/contract';

/** 1 chosen and correct, 2 chosen and wrong, 3 correct but not chosen. */
export type OptionMark = 1 | 2 | 3 | undefined;

/** 1 practice ("练习模式"), 2 recite ("背题模式"). */
export type AnswerMode = 1 | 2;

/**
 * A question record as a screen holds it: the server's record, possibly not fetched yet (only the
 * list entry's fields are known then), plus what the card keeps for itself.
 */
export interface QuestionRecord extends Partial<ServerQuestionRecord> {
  id: number;
  /** client only: the explanation panel is open */
  showParse?: boolean;
  /** client only: marks by option position */
  myansistrue?: OptionMark[];
  /** client only: the answer shown waits in the outbox for the network ("待同步") */
  pendingSync?: boolean;
}

/**
 * An element of a question list handed to the answering screen (paper_init, error_init, …): what the
 * server sends, read back from storage, so nothing but the id is sure.
 */
export interface QuestionEntry extends Partial<Omit<ServerQuestionEntry, 'id' | 'status'>> {
  id: number | string;
  status?: number | string;
}

export { OPTION_LABELS };

/** Kind label by `type`; compared as text, so a numeric type has none. */
export function kindLabel(type: unknown): string {
  return typeof type === 'string' ? (QUESTION_KIND_LABELS[type as QuestionKind] ?? '') : '';
}

/**
 * How the card lets a student answer, by kind alone (never by the length of the key, which would
 * tell how many letters the answer has): single choice and true/false as one choice among their
 * options, multiple choice as several; fill-in and short answer are read, not answered.
 */
export function choiceControl(type: unknown): 'single' | 'multiple' | null {
  if (type === '1' || type === '3') return 'single';
  if (type === '2') return 'multiple';
  return null;
}

/**
 * How a question is answered: by its options, in the blanks of a fill-in question (only when the
 * question has accepted answers), or in the text of a short answer that the student then grades.
 */
export function answerKind(
  record: Pick<QuestionRecord, 'type' | 'answer_texts'> | undefined,
): 'single' | 'multiple' | 'fill' | 'short' | null {
  const type = record?.type;
  if (type === '4') return Array.isArray(record?.answer_texts) && record.answer_texts.length ? 'fill' : null;
  if (type === '5') return 'short';
  return choiceControl(type);
}

/** A question nobody can answer (a fill-in without accepted answers): read, its explanation open. */
export function isReadOnly(record: Pick<QuestionRecord, 'type' | 'answer_texts'> | undefined): boolean {
  return answerKind(record) === null;
}

/** The record holds an answer: letters, or the text of a fill-in or short answer. */
export function hasAnswer(record: Pick<QuestionRecord, 'myanswer' | 'my_text'> | undefined): boolean {
  return (Array.isArray(record?.myanswer) && record.myanswer.length > 0) || !!record?.my_text;
}

/** A fill-in answer's blanks as the record keeps them, one per input. */
export function answerBlanks(record: Pick<QuestionRecord, 'my_text' | 'blanks'> | undefined): string[] {
  const count = Math.max(1, Number(record?.blanks) || 1);
  const parts = splitBlanks(record?.my_text ?? '', count);
  return Array.from({ length: count }, (_, i) => parts[i] ?? '');
}

/** A text answer as the explanation shows it: blanks joined by "；". */
export function myTextShown(record: Pick<QuestionRecord, 'my_text' | 'blanks' | 'type'> | undefined): string {
  if (!record?.my_text) return '';
  return record.type === '4' ? answerBlanks(record).join('；') : record.my_text;
}

/** The accepted answers of a fill-in question as text: "1/2 或 0.5", blanks joined by "；". */
export function acceptedAnswersText(record: Pick<QuestionRecord, 'answer_texts'> | undefined): string {
  const keys = Array.isArray(record?.answer_texts) ? record.answer_texts : [];
  return keys.map((k) => k.split(BLANK_SEPARATOR).join('；')).join(' 或 ');
}

/** The correct answer as the explanation shows it: "[A,C]" → "A,C". */
export function correctAnswerText(record: Pick<QuestionRecord, 'answer'> | undefined): string {
  const first = record?.answer?.[0];
  return typeof first === 'string' ? first.slice(1, -1) : '';
}

/** The correct option letters: "[A,C]" → ["A", "C"]. */
export function correctLetters(record: Pick<QuestionRecord, 'answer'> | undefined): string[] {
  const text = correctAnswerText(record);
  return text === '' ? [] : text.split(',').map((letter) => letter.trim());
}

export function optionLabel(position: number): string {
  return OPTION_LABELS[position] ?? '';
}

/**
 * Marks by option position. Practice mode marks the user's last answer against the
 * correct letters; recite mode marks the correct letters as if they had been chosen.
 * Nothing chosen marks nothing, not even the correct options.
 */
export function optionMarks(
  record: Pick<QuestionRecord, 'answer' | 'myanswer'> | undefined,
  mode: number,
): OptionMark[] {
  const correct = correctLetters(record);
  const chosen = mode === 2 ? correct : Array.isArray(record?.myanswer) ? record.myanswer : [];
  const marks: OptionMark[] = [];
  if (chosen.length === 0) return marks;
  for (const letter of correct) {
    const at = OPTION_LABELS.indexOf(letter as (typeof OPTION_LABELS)[number]);
    if (at >= 0) marks[at] = 3;
  }
  for (const letter of chosen) {
    const at = OPTION_LABELS.indexOf(letter as (typeof OPTION_LABELS)[number]);
    if (at >= 0) marks[at] = correct.includes(letter) ? 1 : 2;
  }
  return marks;
}

/** A list entry counts as answered for any status but 0 (absent reads as 0). */
export function isUnanswered(entry: Pick<QuestionEntry, 'status'> | undefined): boolean {
  return entry?.status === undefined || entry.status === null || Number(entry.status) === 0;
}

/**
 * A whole percentage, halves rounded up. Counts may come as numeric text; a division
 * without a finite result (nothing over 0, a missing count) is 0.
 */
export function share(part: unknown, total: unknown): number {
  const value = (Number(part) * 100) / Number(total);
  return Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
}

/** Next position, the last wrapping to the first. */
export function nextIndex(index: number, length: number): number {
  return index >= length - 1 ? 0 : index + 1;
}

/** Previous position, the first wrapping to the last. */
export function prevIndex(index: number, length: number): number {
  return index <= 0 ? Math.max(length - 1, 0) : index - 1;
}
