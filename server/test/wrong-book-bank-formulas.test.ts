import os from 'node:os';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { renderQuestion, splitTex } from '../src/modules/practice/formulas.js';
import { buildBank } from '../src/modules/practice/seed/bank.js';
import { buildPaperDocument, type PaperQuestion } from '../src/modules/wrong-book/document.js';
import { decodeEntities, htmlToBlocks, type Inline } from '../src/modules/wrong-book/html-blocks.js';

// Every formula of the bank must reach the Word paper as an equation: no TeX command may be left in
// it as its name ("binom92=36"). A formula is checked letter by letter: the letters of the equation
// come from its source (variables, \text and \mathrm arguments), apart from the operator names that
// Word prints as words.

const OPERATOR_NAMES = new Set([
  'lim',
  'sin',
  'cos',
  'tan',
  'cot',
  'sec',
  'csc',
  'ln',
  'log',
  'exp',
  'max',
  'min',
  'det',
  'arcsin',
  'arccos',
  'arctan',
  'sinh',
  'cosh',
  'tanh',
  'gcd',
  'mod',
  'sup',
  'inf',
  'dim',
  'ker',
  'arg',
]);

const bank = buildBank();

/** The formulas of a plain text, in order. */
const formulasOf = (text: string) => splitTex(text).flatMap((s) => (s.kind === 'text' ? [] : [s.value]));

/** The formulas of an explanation as the Word writer reads it, in the order it prints them. */
function explanationFormulas(html: string): string[] {
  const ofInlines = (inlines: Inline[]) =>
    inlines.flatMap((n) => (n.t === 'text' ? formulasOf(n.s) : n.t === 'tex' ? [n.s] : []));
  return htmlToBlocks(html).flatMap((b) =>
    b.kind === 'para' ? ofInlines(b.inlines) : b.rows.flatMap((row) => row.flatMap(ofInlines)),
  );
}

function letterCounts(words: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const w of words) for (const c of w) counts.set(c, (counts.get(c) ?? 0) + 1);
  return counts;
}

/** Letters of the equation that its source does not account for; '' when there are none. */
function strayLetters(tex: string, equationXml: string): string {
  const source = tex
    .replace(/\\(begin|end)\s*\{[^}]*\}/g, ' ')
    .replace(/\\[A-Za-z]+/g, ' ')
    .match(/[A-Za-z]+/g);
  const have = letterCounts(source ?? []);
  const printed = [...equationXml.matchAll(/<m:t(?: [^>]*)?>([^<]*)<\/m:t>/g)].flatMap(
    (m) => decodeEntities(m[1]).match(/[A-Za-z]+/g) ?? [],
  );
  let stray = '';
  for (const [c, n] of letterCounts(printed.filter((w) => !OPERATOR_NAMES.has(w)))) {
    if (n > (have.get(c) ?? 0)) stray += c;
  }
  return stray;
}

async function documentXml(questions: PaperQuestion[]): Promise<string> {
  const data = await buildPaperDocument({
    title: '公式检查',
    storage: { kind: 'disk', dir: os.tmpdir() },
    questions,
  });
  return (await JSZip.loadAsync(data)).file('word/document.xml')!.async('string');
}

/** Pairs each formula with the equation printed for it, and lists what went wrong. */
function faults(formulas: string[], xml: string): string[] {
  const equations = [...xml.matchAll(/<m:oMath>([\s\S]*?)<\/m:oMath>/g)].map((m) => m[1]);
  const out: string[] = [];
  if (equations.length !== formulas.length)
    out.push(`${formulas.length} formulas, ${equations.length} equations`);
  formulas.forEach((tex, i) => {
    const eq = equations[i] ?? '';
    const stray = strayLetters(tex, eq);
    if (stray) out.push(`$${tex}$ prints the letters "${stray}" that it does not hold`);
    if (eq.includes('\\')) out.push(`$${tex}$ prints a backslash`);
  });
  const texts = [...xml.matchAll(/<(?:w|m):t(?: [^>]*)?>([^<]*)<\/(?:w|m):t>/g)].map((m) =>
    decodeEntities(m[1]),
  );
  for (const t of texts) if (/[\\$]/.test(t)) out.push(`TeX left as text: ${t}`);
  return out;
}

describe('the bank’s formulas in the Word paper', () => {
  it('prints every TeX command the bank uses as part of an equation', async () => {
    // up to three formulas of the bank for each command it uses
    const samples = new Map<string, string[]>();
    for (const s of bank)
      for (const p of s.papers)
        for (const q of p.questions) {
          const formulas = [
            ...formulasOf(q.content),
            ...q.choice.flatMap(formulasOf),
            ...explanationFormulas(q.explain),
          ];
          for (const tex of formulas)
            for (const [, name] of tex.matchAll(/\\([A-Za-z]+)/g)) {
              const seen = samples.get(name) ?? [];
              if (seen.length < 3 && !seen.includes(tex)) samples.set(name, [...seen, tex]);
            }
        }
    expect(samples.has('binom'), 'the bank uses \\binom').toBe(true);
    const formulas = [...samples.values()].flat();
    const xml = await documentXml(
      formulas.map((tex) => ({ type: '4', content: `$${tex}$`, choice: [], answer: '', explain: '' })),
    );
    expect(faults(formulas, xml)).toEqual([]);
    expect(xml).toContain('<m:type m:val="noBar"/>');
  });

  it('prints a paper of 100 maths questions, stems, options and explanations, with no TeX left', async () => {
    const maths = bank.find((s) => s.name === '数学一')!;
    const all = maths.papers.flatMap((p) => p.questions);
    const step = Math.floor(all.length / 100);
    // stored as the bank stores them: the explanation typeset, taken back to TeX by the writer
    const questions: PaperQuestion[] = Array.from({ length: 100 }, (_, i) => all[i * step]).map((q) => ({
      type: q.type,
      content: q.content,
      choice: q.choice,
      answer: q.answer,
      explain: renderQuestion(q).explain,
    }));
    expect(new Set(questions.map((q) => q.type)).size, 'every kind').toBe(5);
    const formulas = [
      ...questions.flatMap((q) => [...formulasOf(q.content), ...q.choice.flatMap(formulasOf)]),
      ...questions.flatMap((q) => explanationFormulas(q.explain)),
    ];
    expect(formulas.length).toBeGreaterThan(300);
    const xml = await documentXml(questions);
    expect(faults(formulas, xml)).toEqual([]);
  });
});
