// The checks every imported question passes before anything is written, whatever the file format.
import { QUESTION_KIND_LABELS, QUESTION_LIST_CAP, type QuestionKind } from '@velmora/contract';
import { explainFormulaError, formulaError, renderQuestion } from '../formulas.js';
import { answerTextsError } from '../text-answers.js';

export const LETTERS = 'ABCDEF';
export const MAX_OPTIONS = LETTERS.length;
export const MAX_PAPER_QUESTIONS = QUESTION_LIST_CAP;
export const JUDGE_OPTIONS = ['正确', '错误'];

const KIND_NAMES: Record<string, string> = {
  单选题: '1',
  单选: '1',
  多选题: '2',
  多选: '2',
  判断题: '3',
  判断: '3',
  填空题: '4',
  填空: '4',
  简答题: '5',
  简答: '5',
};

/** One question as read from a file: values as the file holds them, not yet checked. */
export interface RawRow {
  /** where the question is in the file, for the report: "row 7", "question 3 (subjects[0]…)" */
  where: string;
  subject: unknown;
  category?: unknown;
  paper: unknown;
  paperKind?: unknown;
  year?: unknown;
  idno: unknown;
  type: unknown;
  content: unknown;
  options: unknown;
  answer: unknown;
  /** a fill-in question's accepted answers: a list of texts, or one text with one per line */
  answerTexts?: unknown;
  tolerance?: unknown;
  explain?: unknown;
  difficulty?: unknown;
  egg?: unknown;
}

/** A checked question, in the form the bank stores. */
export interface QuestionRow {
  where: string;
  subject: string;
  category: string;
  paper: string;
  paperKind: 1 | 2;
  year: number | null;
  idno: string;
  type: string;
  content: string;
  choice: string[];
  answer: string;
  /** JSON array of the accepted answers of a fill-in question ('[]' for none and other kinds) */
  answer_texts: string;
  tolerance: number | null;
  /** HTML, formulas typeset */
  explain: string;
  /** the stem and options typeset ('' without formulas), rendered here, before any transaction */
  content_html: string;
  choice_html: string;
  difficulty: number;
  egg: number;
}

export interface Problem {
  where: string;
  message: string;
}

/** A cell or field as text: numbers as written, empty for nothing. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '\u0000';
}

const escapeHtml = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Explanations written as plain text become paragraphs; HTML is kept as written. */
export function explainHtml(raw: string): string {
  if (raw === '' || /<\/?[a-z][^>]*>/i.test(raw)) return raw;
  return raw
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');
}

function wholeNumber(v: unknown): number | null {
  const t = text(v);
  if (!/^[+-]?\d+(\.0+)?$/.test(t)) return null;
  return Number(t);
}

function parseKind(v: unknown): string | null {
  const t = text(v);
  if (/^[1-5](\.0+)?$/.test(t)) return t[0];
  return Object.hasOwn(KIND_NAMES, t) ? KIND_NAMES[t] : null;
}

const JUDGE_WORDS: Record<string, string> = { 正确: 'A', 对: 'A', '√': 'A', 错误: 'B', 错: 'B', '×': 'B' };

/** The answer letters as given ("AC", "A,C", "a、c", ["A","C"]); null when it holds something else. */
function parseAnswer(v: unknown, judgeWords: boolean): string[] | null {
  let parts: string[];
  if (Array.isArray(v)) {
    parts = v.map((x) => text(x).toUpperCase());
    if (parts.some((x) => !/^[A-Z]$/.test(x))) return null;
  } else {
    const t = text(v);
    if (judgeWords && Object.hasOwn(JUDGE_WORDS, t)) return [JUDGE_WORDS[t]];
    const compact = t.toUpperCase().replace(/[\s,，、;；]+/g, '');
    if (!/^[A-Z]*$/.test(compact)) return null;
    parts = [...compact];
  }
  return [...new Set(parts)].sort();
}

/** Accepted answers as given: a list of texts, or a text with one answer per line; null when neither. */
function parseAnswerTexts(v: unknown): string[] | null {
  if (v === undefined || v === null) return [];
  const list = Array.isArray(v) ? v.map(text) : text(v).split(/\r?\n/);
  if (list.some((t) => t === '\u0000')) return null;
  return [...new Set(list.map((t) => t.trim()).filter(Boolean))];
}

const KIND_LABEL: Readonly<Record<string, string>> = QUESTION_KIND_LABELS satisfies Record<
  QuestionKind,
  string
>;

/** Checks one question on its own; answers the stored form or the problems found. */
export function checkRow(raw: RawRow): { row?: QuestionRow; problems: Problem[] } {
  const problems: string[] = [];
  const need = (v: unknown, label: string, max: number): string => {
    const t = text(v);
    if (t === '\u0000') problems.push(`${label} must be text`);
    else if (t === '') problems.push(`${label} is missing`);
    else if (t.length > max) problems.push(`${label} is longer than ${max} characters`);
    return t;
  };

  const subject = need(raw.subject, '科目', 50);
  const paper = need(raw.paper, '试卷', 100);
  const idno = need(raw.idno, '题号', 40);
  if (idno !== '\u0000' && (/\s/.test(idno) || [...idno].some((c) => c.charCodeAt(0) < 32))) {
    problems.push(`题号 "${idno}" must not contain spaces`);
  }
  const content = need(raw.content, '题干', 5000);

  const category = text(raw.category);
  if (category === '\u0000' || category.length > 20)
    problems.push('科目分类 must be text of at most 20 characters');

  let paperKind: 1 | 2 = 1;
  const kindText = text(raw.paperKind);
  if (['2', '2.0', '真题', '历年真题'].includes(kindText)) paperKind = 2;
  else if (!['', '1', '1.0', '模拟题', '模拟'].includes(kindText)) {
    problems.push(`试卷类型 "${kindText}" is not 模拟题 (1) or 真题 (2)`);
  }
  let year: number | null = null;
  const yearText = text(raw.year);
  if (yearText !== '') {
    year = wholeNumber(raw.year);
    if (year === null || year < 1978 || year > 2100) {
      problems.push(`年份 "${yearText}" is not a year from 1978 to 2100`);
      year = null;
    } else if (paperKind === 1) {
      problems.push('年份 is only for past papers (试卷类型 真题)');
    }
  } else if (paperKind === 2) {
    problems.push('年份 is missing: a past paper (真题) needs its year');
  }

  const type = parseKind(raw.type);
  if (type === null) {
    const t = text(raw.type);
    problems.push(
      t === ''
        ? '题型 is missing'
        : `题型 "${t}" is not one of 单选题, 多选题, 判断题, 填空题, 简答题 (or 1-5)`,
    );
  }

  // Options: trailing blanks dropped; a blank between filled options is a mistake.
  let choice: string[] = [];
  if (raw.options !== undefined && raw.options !== null && !Array.isArray(raw.options)) {
    problems.push('选项 must be a list of texts');
  } else {
    const given = ((raw.options as unknown[] | undefined) ?? []).map(text);
    while (given.length && given[given.length - 1] === '') given.pop();
    if (given.some((o) => o === '\u0000')) problems.push('every option must be text');
    const gap = given.indexOf('');
    if (gap >= 0) problems.push(`选项${LETTERS[gap] ?? gap + 1} is empty but a later option is filled`);
    if (given.length > MAX_OPTIONS) problems.push(`${given.length} options: at most ${MAX_OPTIONS} (A-F)`);
    if (given.some((o) => o.length > 500)) problems.push('an option is longer than 500 characters');
    choice = given;
  }
  if (type === '3' && choice.length === 0) choice = JUDGE_OPTIONS.slice();

  let answer = '';
  const letters = parseAnswer(raw.answer, type === '3');
  const readOnly = type === '4' || type === '5';
  const noLetters = (label: string) =>
    type === '4'
      ? `${label} has no answer letters: give its accepted answers in 填空答案 (its reference answer in 解析) and leave 答案 empty`
      : `${label} has no answer letters: write its reference answer in 解析 and leave 答案 empty`;
  if (letters === null) {
    problems.push(
      readOnly
        ? noLetters(KIND_LABEL[type!])
        : `答案 "${Array.isArray(raw.answer) ? raw.answer.join(',') : text(raw.answer)}" must be option letters A-F, e.g. "A" or "A,C"`,
    );
  } else if (type !== null) {
    const label = KIND_LABEL[type];
    if (readOnly) {
      // Fill-in and short-answer questions are read: no options a student could never tick, no key.
      if (choice.length > 0)
        problems.push(`${label} has no options (got ${choice.length}): write its reference answer in 解析`);
      if (letters.length > 0) problems.push(noLetters(label));
    } else {
      for (const l of letters) {
        const at = LETTERS.indexOf(l);
        if (at < 0 || at >= choice.length)
          problems.push(`答案 letter ${l} has no option (the question has ${choice.length})`);
      }
      if (
        type === '3' &&
        (choice.length !== 2 || choice[0] !== JUDGE_OPTIONS[0] || choice[1] !== JUDGE_OPTIONS[1])
      )
        problems.push(`判断题 has exactly the options 正确 and 错误 (or none), got ${choice.join(', ')}`);
      if ((type === '1' || type === '2') && choice.length < 2)
        problems.push(`${label} needs at least two options`);
      if ((type === '1' || type === '3') && letters.length !== 1) {
        problems.push(
          letters.length === 0
            ? '答案 is missing'
            : `${label} has exactly one answer letter, got ${letters.join(',')}`,
        );
      }
      if (type === '2' && letters.length === 0) problems.push('答案 is missing');
      answer = letters.join(',');
    }
  }

  // A fill-in question is answered in its blanks, against every accepted answer (each its blanks
  // joined by "||"); without any it is read, not answered.
  const keys = parseAnswerTexts(raw.answerTexts);
  let tolerance: number | null = null;
  if (keys === null) problems.push('填空答案 must be text or a list of texts');
  else if (keys.length > 0 && type !== null && type !== '4') problems.push('填空答案 is only for 填空题');
  else if (keys.length > 0 && content !== '\u0000') {
    const wrong = answerTextsError(keys, content);
    if (wrong) problems.push(`填空答案: ${wrong}`);
  }
  const toleranceText = text(raw.tolerance);
  if (toleranceText !== '') {
    tolerance = /^\d+(\.\d+)?$|^\.\d+$/.test(toleranceText) ? Number(toleranceText) : null;
    if (tolerance === null) problems.push(`误差 "${toleranceText}" is not a number of 0 or more`);
    else if (type !== '4' || !keys?.length) problems.push('误差 is only for 填空题 with 填空答案');
  }

  // Formulas are typeset when the question is stored: one that KaTeX cannot read is a row error.
  for (const [label, value] of [['题干', content], ...choice.map((c, i) => [`选项${LETTERS[i]}`, c])]) {
    const wrong = value && value !== '\u0000' ? formulaError(value) : null;
    if (wrong) problems.push(`${label}: ${wrong}`);
  }

  const explainText = text(raw.explain);
  if (explainText === '\u0000') problems.push('解析 must be text');
  else if (explainText.length > 20000) problems.push('解析 is longer than 20000 characters');
  else {
    const wrong = explainFormulaError(explainHtml(explainText));
    if (wrong) problems.push(`解析: ${wrong}`);
  }

  let difficulty = 3;
  if (text(raw.difficulty) !== '') {
    const d = wholeNumber(raw.difficulty);
    if (d === null || d < 1 || d > 5)
      problems.push(`难度 "${text(raw.difficulty)}" is not a whole number from 1 to 5`);
    else difficulty = d;
  }
  let egg = 1;
  if (text(raw.egg) !== '') {
    const e = wholeNumber(raw.egg);
    if (e === null || e < 0 || e > 100)
      problems.push(`奖励 "${text(raw.egg)}" is not a whole number from 0 to 100`);
    else egg = e;
  }

  if (problems.length) return { problems: problems.map((message) => ({ where: raw.where, message })) };
  return {
    problems: [],
    row: {
      where: raw.where,
      subject,
      category,
      paper,
      paperKind,
      year,
      idno,
      type: type!,
      content,
      choice,
      answer,
      answer_texts: JSON.stringify(keys ?? []),
      tolerance,
      ...renderQuestion({ content, choice, explain: explainHtml(explainText) }),
      difficulty,
      egg,
    },
  };
}

/** Checks the questions against each other: codes used twice, one paper given two kinds or years. */
export function checkFile(rows: QuestionRow[]): Problem[] {
  const problems: Problem[] = [];
  const codes = new Map<string, string>();
  const papers = new Map<string, QuestionRow>();
  for (const row of rows) {
    const first = codes.get(row.idno);
    if (first) problems.push({ where: row.where, message: `题号 "${row.idno}" is already used in ${first}` });
    else codes.set(row.idno, row.where);
    const key = `${row.subject}\u0000${row.paper}`;
    const p = papers.get(key);
    if (!p) papers.set(key, row);
    else if (p.paperKind !== row.paperKind || p.year !== row.year) {
      problems.push({
        where: row.where,
        message: `试卷 "${row.paper}" is ${describe(p)} in ${p.where} but ${describe(row)} here`,
      });
    }
  }
  return problems;
}

export function describe(p: { paperKind: number; year: number | null }): string {
  return p.paperKind === 2 ? `a past paper of ${p.year}` : 'a mock paper';
}
