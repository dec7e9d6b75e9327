import { shuffle, type Rng } from './rng.js';

export const LETTERS = 'ABCDEF';
export const JUDGE_OPTIONS = ['正确', '错误'];

export type QuestionKind = '1' | '2' | '3' | '4' | '5';

/** One question as the bank stores it, before it has a paper position and a code. */
export interface QuestionDraft {
  type: QuestionKind;
  content: string;
  choice: string[];
  /** correct letters, sorted, joined by "," */
  answer: string;
  /** HTML */
  explain: string;
  difficulty: number;
  /** fill-in only: the answers accepted as typed, several forms where natural ("1/2", "0.5"); several blanks joined by "||" in stem order */
  answer_texts?: string[];
  /** fill-in only: how far a typed number may lie from a numeric accepted answer */
  tolerance?: number;
}

/**
 * The forms a student types for a reference answer: a number or fraction as digits ("-3", "1/2"
 * and "0.5"), a plain text as it stands. A reference that is some other formula has no obvious
 * typed form: its question must list its accepted answers itself.
 */
export function typedForms(reference: string): string[] {
  const whole = /^\$([^$]*)\$$/.exec(reference.trim());
  if (!whole) {
    if (reference.includes('$')) throw new Error(`give the accepted answers of: ${reference}`);
    const text = reference.trim();
    const typed = text.replace(/−/g, '-');
    return typed === text ? [text] : [typed, text];
  }
  const tex = whole[1].trim();
  if (/^-?\d+(\.\d+)?$/.test(tex)) return [tex];
  const frac = /^(-?)\\frac\{(\d+)\}\{(\d+)\}$/.exec(tex);
  if (frac) {
    const [, sign, n, d] = frac;
    const forms = [`${sign}${n}/${d}`];
    const decimal = terminatingDecimal(Number(n), Number(d));
    if (decimal) forms.push(`${sign}${decimal}`);
    return forms;
  }
  throw new Error(`give the accepted answers of: ${reference}`);
}

/** n/d as a decimal of at most four places, or null when it does not terminate there. */
function terminatingDecimal(n: number, d: number): string | null {
  for (let places = 1; places <= 4; places++) {
    const scaled = (n * 10 ** places) / d;
    if (Number.isInteger(scaled)) return (n / d).toFixed(places);
  }
  return null;
}

/**
 * Fill-in and short-answer questions are read, not ticked: no options, no letter key. The texts
 * that were their right options become the reference answer at the top of the explanation, which
 * recite mode and "查看解析" show; remarks about "the other options" go. A fill-in question keeps
 * its reference as the answers it accepts when typed.
 */
export function asReadQuestion(q: QuestionDraft): QuestionDraft {
  if (q.type !== '4' && q.type !== '5') return q;
  if (q.choice.length === 0 && q.answer === '') return q;
  const keys = q.answer ? q.answer.split(',') : [];
  const reference = keys.map((l) => q.choice[LETTERS.indexOf(l)]).filter((t): t is string => !!t);
  const head =
    q.type === '4' || reference.length === 1
      ? p(`参考答案：${strong(reference.join('；'))}`)
      : p(strong('参考答案')) + ol(reference.map(esc));
  const explain = q.explain.replace(/<p>[^<]*其余选项[^<]*<\/p>/g, '');
  const read: QuestionDraft = {
    ...q,
    content: q.content.replace(/（选出[^）]*）\s*$/, '').trim(),
    choice: [],
    answer: '',
    explain: head + explain,
  };
  if (q.type === '4') read.answer_texts = q.answer_texts ?? reference.flatMap(typedForms);
  return read;
}

function letters(choice: string[], correct: Set<string>): string {
  return choice
    .map((text, i) => (correct.has(text) ? LETTERS[i] : ''))
    .filter(Boolean)
    .join(',');
}

/** The first `count` candidates that differ from each other and from every excluded text. */
function distinct(candidates: string[], exclude: string[], count: number, what: string): string[] {
  const seen = new Set(exclude);
  const out: string[] = [];
  for (const c of candidates) {
    if (out.length === count) break;
    if (c === '' || seen.has(c)) continue;
    seen.add(c);
    out.push(c);
  }
  if (out.length < count) throw new Error(`not enough distinct wrong options for: ${what}`);
  return out;
}

interface ChoiceSpec {
  content: string;
  explain: string;
  difficulty: number;
}

/**
 * A question with one right option among computed wrong ones (shuffled). The wrong candidates may
 * repeat or hit the right value: only distinct, wrong ones are used, in the order given.
 */
export function single(
  rng: Rng,
  spec: ChoiceSpec & {
    correct: string;
    wrong: string[];
    type?: '1' | '4';
    options?: number;
    /** a fill-in question's accepted answers, when not the typed forms of `correct` */
    accept?: string[];
    tolerance?: number;
  },
): QuestionDraft {
  const wrong = distinct(spec.wrong, [spec.correct], (spec.options ?? 4) - 1, spec.content);
  const choice = shuffle(rng, [spec.correct, ...wrong]);
  return asReadQuestion({
    type: spec.type ?? '1',
    content: spec.content,
    choice,
    answer: letters(choice, new Set([spec.correct])),
    explain: spec.explain,
    difficulty: spec.difficulty,
    ...(spec.type === '4' && spec.accept && { answer_texts: spec.accept }),
    ...(spec.type === '4' && spec.tolerance !== undefined && { tolerance: spec.tolerance }),
  });
}

/**
 * A fill-in question: `reference` is what the explanation shows as the answer (TeX allowed),
 * `accept` the typed answers the judge takes (the typed forms of `reference` when left out).
 */
export function fill(
  spec: ChoiceSpec & { reference: string; accept?: string[]; tolerance?: number },
): QuestionDraft {
  return {
    type: '4',
    content: spec.content,
    choice: [],
    answer: '',
    explain: p(`参考答案：${strong(spec.reference)}`) + spec.explain,
    difficulty: spec.difficulty,
    answer_texts: spec.accept ?? typedForms(spec.reference),
    ...(spec.tolerance !== undefined && { tolerance: spec.tolerance }),
  };
}

/**
 * A short-answer question: the reference answer (HTML, its points as a list where it has several)
 * opens the explanation, the remarks follow.
 */
export function essay(spec: ChoiceSpec & { reference: string[] | string }): QuestionDraft {
  const reference = Array.isArray(spec.reference)
    ? p(strong('参考答案')) + ol(spec.reference)
    : p(strong('参考答案')) + spec.reference;
  return {
    type: '5',
    content: spec.content,
    choice: [],
    answer: '',
    explain: reference + spec.explain,
    difficulty: spec.difficulty,
  };
}

/** A question with several right options (kinds 2 and 5), shuffled. */
export function multi(
  rng: Rng,
  spec: ChoiceSpec & { correct: string[]; wrong: string[]; type?: '2' | '5' },
): QuestionDraft {
  const right = distinct(spec.correct, [], spec.correct.length, spec.content);
  const wrong = distinct(spec.wrong, right, spec.wrong.length, spec.content);
  const choice = shuffle(rng, [...right, ...wrong]);
  if (choice.length > LETTERS.length) throw new Error(`too many options for: ${spec.content}`);
  return asReadQuestion({
    type: spec.type ?? '2',
    content: spec.content,
    choice,
    answer: letters(choice, new Set(right)),
    explain: spec.explain,
    difficulty: spec.difficulty,
  });
}

/** A true-or-false statement. */
export function judge(spec: ChoiceSpec & { truth: boolean }): QuestionDraft {
  return {
    type: '3',
    content: spec.content,
    choice: JUDGE_OPTIONS.slice(),
    answer: spec.truth ? 'A' : 'B',
    explain: spec.explain,
    difficulty: spec.difficulty,
  };
}

/** A hand-written question with its options in the order written; `answer` as letters, e.g. "AC". */
export function written(
  type: QuestionKind,
  content: string,
  choice: string[],
  answer: string,
  difficulty: number,
  explain: string,
): QuestionDraft {
  return asReadQuestion({
    type,
    content,
    choice: type === '3' ? JUDGE_OPTIONS.slice() : choice,
    answer: [...answer].sort().join(','),
    explain,
    difficulty,
  });
}

/**
 * A hand-written choice question whose right options are written with a leading "*", in the order
 * written: one of them for a single choice, two or more for a multiple choice.
 */
export function marked(
  type: '1' | '2',
  content: string,
  options: string[],
  difficulty: number,
  explain: string,
): QuestionDraft {
  const keys = options.flatMap((o, i) => (o.startsWith('*') ? [LETTERS[i]] : []));
  if (type === '1' ? keys.length !== 1 : keys.length < 2)
    throw new Error(`mark ${type === '1' ? 'one right option' : 'the right options'}: ${content}`);
  return {
    type,
    content,
    choice: options.map((o) => o.replace(/^\*/, '')),
    answer: keys.join(','),
    explain,
    difficulty,
  };
}

// ---- text helpers -------------------------------------------------------------------------------

export const MINUS = '−';

/** A signed whole number as printed in stems and options: −3, 0, 12. */
export function num(n: number): string {
  return n < 0 ? `${MINUS}${-n}` : String(n);
}

/** a number in a worked step: negative ones in brackets, (−3) */
export const nb = (n: number): string => (n < 0 ? `(${num(n)})` : num(n));

const SUP = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SUB = '₀₁₂₃₄₅₆₇₈₉';
export const sup = (n: number): string => [...String(n)].map((d) => SUP[Number(d)]).join('');
export const sub = (n: number): string => [...String(n)].map((d) => SUB[Number(d)]).join('');

/** A polynomial in x from [coefficient, exponent] terms, highest first: 2x³ − x + 5. */
export function poly(terms: Array<[number, number]>, v = 'x'): string {
  // like terms are added up, in the order they first appear
  const merged = new Map<number, number>();
  for (const [c, e] of terms) merged.set(e, (merged.get(e) ?? 0) + c);
  let out = '';
  for (const [e, c] of merged) {
    if (c === 0) continue;
    const abs = Math.abs(c);
    const body = e === 0 ? String(abs) : `${abs === 1 ? '' : abs}${v}${e === 1 ? '' : sup(e)}`;
    if (out === '') out = c < 0 ? `${MINUS}${body}` : body;
    else out += c < 0 ? ` ${MINUS} ${body}` : ` + ${body}`;
  }
  return out === '' ? '0' : out;
}

// ---- TeX: formulas are written between $…$ and typeset when the bank is stored ----------------

/** a formula as the bank writes it */
export const tex = (body: string): string => `$${body}$`;

/** A whole number in TeX: -3, 0, 12. */
export const tnum = (n: number): string => String(n);

/** a number in a worked step: negative ones in brackets, (-3) */
export const tnb = (n: number): string => (n < 0 ? `(${n})` : String(n));

/** A polynomial in TeX from [coefficient, exponent] terms, highest first: 2x^{3} - x + 5. */
export function tpoly(terms: Array<[number, number]>, v = 'x'): string {
  const merged = new Map<number, number>();
  for (const [c, e] of terms) merged.set(e, (merged.get(e) ?? 0) + c);
  let out = '';
  for (const [e, c] of merged) {
    if (c === 0) continue;
    const abs = Math.abs(c);
    const body = e === 0 ? String(abs) : `${abs === 1 ? '' : abs}${v}${e === 1 ? '' : `^{${e}}`}`;
    if (out === '') out = c < 0 ? `-${body}` : body;
    else out += c < 0 ? ` - ${body}` : ` + ${body}`;
  }
  return out === '' ? '0' : out;
}

/** A fraction in TeX: \frac{1}{2}, -\frac{3}{4}, or a whole number. */
export function tfrac(f: Frac): string {
  if (f.d === 1) return String(f.n);
  return `${f.n < 0 ? '-' : ''}\\frac{${Math.abs(f.n)}}{${f.d}}`;
}

/** A matrix (or determinant with `vmatrix`) in TeX from its rows. */
export function tmatrix(rows: number[][], env: 'pmatrix' | 'vmatrix' = 'pmatrix'): string {
  return `\\begin{${env}} ${rows.map((r) => r.join(' & ')).join(' \\\\ ')} \\end{${env}}`;
}

/** A reduced fraction. */
export class Frac {
  readonly n: number;
  readonly d: number;
  constructor(n: number, d = 1) {
    if (d === 0) throw new Error('zero denominator');
    const g = gcd(Math.abs(n), Math.abs(d)) || 1;
    const s = d < 0 ? -1 : 1;
    this.n = (s * n) / g;
    this.d = (s * d) / g;
  }
  add(o: Frac | number): Frac {
    const f = typeof o === 'number' ? new Frac(o) : o;
    return new Frac(this.n * f.d + f.n * this.d, this.d * f.d);
  }
  mul(o: Frac | number): Frac {
    const f = typeof o === 'number' ? new Frac(o) : o;
    return new Frac(this.n * f.n, this.d * f.d);
  }
  toString(): string {
    return this.d === 1 ? num(this.n) : `${num(this.n)}/${this.d}`;
  }
}

export function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** n choose k, for small n. */
export function choose(n: number, k: number): number {
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
}

// ---- explanation HTML ---------------------------------------------------------------------------

export function esc(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export const p = (html: string): string => `<p>${html}</p>`;
export const strong = (text: string): string => `<strong>${esc(text)}</strong>`;
export const ul = (items: string[]): string => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
export const ol = (items: string[]): string => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;

export function table(head: string[], rows: string[][]): string {
  const cell = (tag: string, t: string) =>
    `<${tag} style="border:1px solid #ccc;padding:2px 8px">${esc(t)}</${tag}>`;
  return (
    '<table style="border-collapse:collapse;text-align:center">' +
    `<tr>${head.map((h) => cell('th', h)).join('')}</tr>` +
    rows.map((r) => `<tr>${r.map((c) => cell('td', c)).join('')}</tr>`).join('') +
    '</table>'
  );
}

export const img = (src: string, alt: string): string =>
  `<p><img src="${esc(src)}" alt="${esc(alt)}" style="max-width:100%"></p>`;

/** "正确答案为 X。" with X strong: the last paragraph of most explanations. */
export const conclude = (text: string): string => p(`故答案为 ${strong(text)}。`);

// ---- papers -------------------------------------------------------------------------------------

/** A question family: draws its numbers from the generator and computes the answer. */
export type Gen = (rng: Rng) => QuestionDraft;

export interface PaperDraft {
  title: string;
  kind: 1 | 2;
  year: number | null;
  questions: QuestionDraft[];
}

export interface SetDraft {
  name: string;
  questions: QuestionDraft[];
}

export interface SubjectDraft {
  name: string;
  category: string;
  /** first part of every question code of the subject */
  code: string;
  papers: PaperDraft[];
  sets: SetDraft[];
}

/** A paper part: a written question, or [family, how many]. */
export type Part = QuestionDraft | [Gen, number];

/** Two questions are the same when stem and options are, whatever the order of the options. */
const key = (q: QuestionDraft) => `${q.content}\u0000${q.choice.slice().sort().join('\u0000')}`;

/**
 * Fills papers from written questions and families; a family is asked again when it repeats a
 * question already in the bank, so no two questions are the same.
 */
export class PaperMaker {
  private readonly seen = new Set<string>();
  constructor(private readonly rng: Rng) {}

  questions(parts: Part[]): QuestionDraft[] {
    const out: QuestionDraft[] = [];
    for (const part of parts) {
      if (!Array.isArray(part)) {
        this.seen.add(key(part));
        out.push(part);
        continue;
      }
      const [gen, count] = part;
      for (let i = 0; i < count; i++) out.push(this.fresh(gen));
    }
    return out;
  }

  /** The questions of a paper's section, each stem opened by the section's label. */
  section(label: string, parts: Part[]): QuestionDraft[] {
    return this.questions(parts).map((q) => ({ ...q, content: `${label}${q.content}` }));
  }

  paper(title: string, parts: Part[], year: number | null = null): PaperDraft {
    return { title, kind: year === null ? 1 : 2, year, questions: this.questions(parts) };
  }

  private fresh(gen: Gen): QuestionDraft {
    for (let tries = 0; tries < 200; tries++) {
      const q = gen(this.rng);
      if (!this.seen.has(key(q))) {
        this.seen.add(key(q));
        return q;
      }
    }
    throw new Error('question family ran out of distinct questions');
  }
}
