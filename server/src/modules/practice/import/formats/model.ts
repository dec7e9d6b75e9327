import { createHash } from 'node:crypto';
import type { Problem, RawRow } from '../rows.js';

/** A stored question as the writers see it, with its subject and paper. */
export interface ExportQuestion {
  subject: string;
  category: string;
  paper: string;
  paperKind: 1 | 2;
  year: number | null;
  idno: string;
  type: string;
  content: string;
  choice: string[];
  /** letters joined by commas, "A,C"; '' for kinds 4 and 5 */
  answer: string;
  explain: string;
  difficulty: number;
  egg: number;
  /**
   * The accepted answers of a fill-in question (each its blanks joined by "||"), [] for none and
   * other kinds; every format but Aiken carries them (Moodle shortanswer, GIFT `{=a =b}`).
   */
  answerTexts: string[];
  /** how far a numeric answer may be off; Moodle writes such a fill-in as numerical */
  tolerance: number | null;
}

/** What a reader hands on: the questions as read, the problems found, and what the format left to defaults. */
export interface ReadResult {
  rows: RawRow[];
  problems: Problem[];
  notes: string[];
}

/** Where questions go whose file names no subject or paper (Aiken, GIFT without $CATEGORY). */
export interface Fallback {
  subject: string;
  paper: string;
}

export interface Written {
  data: Buffer;
  notes: string[];
  /** the questions written, when a format leaves some out */
  count?: number;
}

export const LETTERS = 'ABCDEF';

export const lettersOf = (answer: string): string[] => (answer === '' ? [] : answer.split(','));

/**
 * A code for a question its file gives none: derived from its text, so that importing the same
 * file again finds the same questions.
 */
export function derivedCode(prefix: string, parts: string[]): string {
  return `${prefix}-${createHash('sha1').update(parts.join('\u0000')).digest('hex').slice(0, 12).toUpperCase()}`;
}

/** Plain text from a fragment of HTML (Moodle's html text of stems and answers). */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&')
    .trim();
}
