/*
 * Holds the question bank to a set of rules by turning each breach into a sentence. problems()
 * reads one question draft and returns its list of complaints, using optionValue to read options
 * as numbers and formulaWords to look inside formulas. The first suite tests the checker itself,
 * by altering a sound question and looking for the matching sentence, so that an empty list in the
 * second suite means something. The second suite builds the bank once and checks it for faults,
 * for size and for repeated questions within a subject.
 */
import { describe, expect, it } from 'vitest';
import { explainFormulaError, formulaError, splitTex } from '../src/modules/practice/formulas.js';
import { JUDGE_OPTIONS } from '../src/modules/practice/import/rows.js';
import { buildBank, type BankQuestion } from '../src/modules/practice/seed/bank.js';
import type { QuestionDraft } from '../src/modules/practice/seed/build.js';

/**
 * The position of a letter is the index of its option, so C stands for choice[2]. The length also
 * sets the most options a question may have, six.
 */
const LETTERS = 'ABCDEF';

/** A number written as an option: 3, -2, 0.25, 30%, 1/2, $\frac{1}{2}$, $-\dfrac{3}{4}$; else null. */
function optionValue(option: string): number | null {
  // Takes the dollars off when a single formula fills the whole option. With further dollars
  // inside, as in $1$ or $2$, nothing matches, the dollars stay and the result is null.
  const tex = /^\$([^$]*)\$$/.exec(option.trim());
  // The typographic minus becomes a hyphen and spaces go, so "− 2" reads as -2 and the patterns
  // below deal with one spelling.
  const t = (tex ? tex[1] : option).trim().replace(/−/g, '-').replace(/\s/g, '');
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  // Inside a formula the percent sign is escaped, so 30\% and 30% both have to give 0.3.
  const percent = /^(-?\d+(?:\.\d+)?)\\?%$/.exec(t);
  if (percent) return Number(percent[1]) / 100;
  const slash = /^(-?\d+)\/(\d+)$/.exec(t);
  if (slash) return Number(slash[1]) / Number(slash[2]);
  // The sign is caught outside the braces: $-\dfrac{3}{4}$ gives -1 * (3 / 4) = -0.75. A sign
  // inside, as in \frac{-3}{4}, matches nothing and the option counts as no number.
  const frac = /^(-?)\\[dt]?frac\{(\d+)\}\{(\d+)\}$/.exec(t);
  if (frac) return (frac[1] ? -1 : 1) * (Number(frac[2]) / Number(frac[3]));
  return null;
}

/** A stem that asks for a probability (not a density, a distribution or the subject's name). */
const asksProbability = (stem: string) => /概率(?!密度|分布|论)/.test(stem);

// command names that a formula shows as words only when their backslash was lost (`\i` in a
// template string is a plain "i": "+\infty" became "+infty")
const BARE_COMMAND =
  /\b(infty|frac|dfrac|sqrt|lambda|alpha|beta|sigma|cdot|times|lim|ln|sum|int|binom|left|right|le|ge|ne|to)\b/;

/** The formulas of a text, with commands and the words inside \text{…} and the like taken out. */
function formulaWords(text: string): string[] {
  // The order of the two replacements matters. \mathrm{left} has to go together with its braces
  // first; were commands stripped first, the word left would stay behind and look like a lost
  // backslash. A space takes the place of what is removed, so that its neighbours don't run
  // together into a new word.
  return splitTex(text)
    .filter((s) => s.kind !== 'text')
    .map((s) =>
      s.value.replace(/\\(text|mathrm|operatorname|mathbf)\s*\{[^}]*\}/g, ' ').replace(/\\[A-Za-z]+/g, ' '),
    );
}

/** Everything wrong with one question, in words; empty when it is sound. */
function problems(q: QuestionDraft): string[] {
  // Complaints are collected instead of stopping at the first, so one run tells everything there
  // is to mend in a question.
  const out: string[] = [];
  // Splitting an empty string gives one empty key, not none. That key would pass as A, because
  // indexOf('') is 0, and a question without an answer would seem to have exactly one.
  const keys = q.answer === '' ? [] : q.answer.split(',');
  // With four options the keys A to D have the indexes 0 to 3; E has 4 and is reported. A key that
  // is not in LETTERS gives -1 and is reported too.
  if (keys.some((k) => LETTERS.indexOf(k) < 0 || LETTERS.indexOf(k) >= q.choice.length))
    out.push('a key names a missing option');
  if (new Set(keys).size !== keys.length) out.push('a key given twice');
  // Compares trimmed text and not values: $0.5$ and $\frac{1}{2}$ count as two different options.
  if (new Set(q.choice.map((c) => c.trim())).size !== q.choice.length) out.push('options repeat');
  if (q.choice.some((c) => c.trim() === '')) out.push('an empty option');
  if (q.choice.length > LETTERS.length) out.push('more options than labels');
  if (asksProbability(q.content)) {
    // Options that are not plain numbers give null and drop out, so a mixed set is judged by its
    // numbers alone. 5/2 reads as 2.5 and is reported, while the bounds 0 and 1 are allowed.
    const values = q.choice.map(optionValue).filter((v): v is number => v !== null);
    if (values.some((v) => v < 0 || v > 1)) out.push('a probability outside [0, 1] among the options');
  }
  switch (q.type) {
    case '1':
      if (keys.length !== 1) out.push('a single-choice question without exactly one key');
      if (q.choice.length < 2) out.push('a choice question with fewer than two options');
      break;
    case '2':
      if (keys.length < 2) out.push('a multiple-choice question with fewer than two keys');
      // Comparing counts is enough to see that all options are ticked as long as the keys are
      // distinct and name existing options, which the checks above report on their own.
      if (keys.length >= q.choice.length) out.push('a multiple-choice question whose every option is a key');
      break;
    case '3':
      // Comparing the JSON makes order count as well as wording. A and B are mere positions, so
      // swapped options would turn the meaning of the key round.
      if (JSON.stringify(q.choice) !== JSON.stringify(JUDGE_OPTIONS))
        out.push('a true/false question with other options than 正确 and 错误');
      if (keys.length !== 1) out.push('a true/false question without exactly one key');
      break;
    case '4': {
      const accepted = q.answer_texts ?? [];
      if (accepted.length === 0 || accepted.some((a) => a.trim() === ''))
        out.push('a fill-in question without accepted answers');
      if (accepted.some((a) => a.includes('$') || a.includes('\\')))
        out.push('an accepted answer written as TeX, not as typed');
      if (new Set(accepted).size !== accepted.length) out.push('an accepted answer given twice');
      // One accepted answer that converts to a number is enough. With 1/2 and 0.5 accepted and a
      // tolerance of 0.01, Number('1/2') is NaN, but 0.5 gives the tolerance something to apply
      // to.
      if (q.tolerance !== undefined && !(q.tolerance > 0 && accepted.some((a) => Number.isFinite(Number(a)))))
        out.push('a tolerance without a positive value and a number to apply it to');
      break;
    }
    case '5':
      if (!/参考答案/.test(q.explain)) out.push('a short answer without a reference answer');
      break;
    default:
      out.push(`an unknown kind ${q.type}`);
  }
  if ((q.type === '4' || q.type === '5') && (q.choice.length > 0 || keys.length > 0))
    out.push('a question read, not ticked, that carries options or a key');
  if (q.type !== '4' && (q.answer_texts !== undefined || q.tolerance !== undefined))
    out.push('accepted answers on a question that is not fill-in');
  // Tags go before the trim, so a paragraph holding just a space counts as no explanation.
  if (q.explain.replace(/<[^>]*>/g, '').trim() === '') out.push('no explanation');
  if (q.content.trim() === '') out.push('no stem');
  if (/^【[^】]*】\s*【/.test(q.content)) out.push('a stem labelled twice');
  // Stem and options are read as they stand. The explanation is HTML, so its tags and entities
  // need handling first and it is checked separately below.
  for (const text of [q.content, ...q.choice]) {
    const wrong = formulaError(text);
    if (wrong) out.push(wrong);
    if (splitTex(text).some((s) => s.kind === 'text' && s.value.includes('$'))) out.push('an unclosed $');
    if (formulaWords(text).some((f) => BARE_COMMAND.test(f))) out.push('a TeX command without its backslash');
  }
  // The capturing group makes split keep the tags as pieces of their own, which the filter drops.
  // Entities are decoded after that, or a piece of text starting with a decoded less-than sign
  // would be taken for a tag. The ampersand comes last, so that &amp;lt; ends as &lt; and is not
  // decoded twice.
  const explainTexts = q.explain
    .split(/(<[^>]*>)/)
    .filter((t) => !t.startsWith('<'))
    .map((t) => t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
  if (explainTexts.flatMap(formulaWords).some((f) => BARE_COMMAND.test(f)))
    out.push('a TeX command without its backslash in the explanation');
  const wrongExplain = explainFormulaError(q.explain);
  if (wrongExplain) out.push(wrongExplain);
  return out;
}

/**
 * The base of the cases below, which copy it and replace some fields. Its stem asks for a
 * probability and its options read as 0.5, 0.3, 1 and 0, so it passes the range check with both
 * bounds present.
 */
const sound: QuestionDraft = {
  type: '1',
  content: '袋中取球，取到红球的概率为',
  choice: ['$\\frac{1}{2}$', '$0.3$', '$1$', '$0$'],
  answer: 'A',
  explain: '<p>古典概型，$P = \\frac{1}{2}$。</p>',
  difficulty: 1,
};

describe('the bank checker', () => {
  it('passes a sound question', () => {
    expect(problems(sound)).toEqual([]);
    expect(
      problems({
        ...sound,
        type: '4',
        choice: [],
        answer: '',
        answer_texts: ['1/2', '0.5'],
        tolerance: 0.01,
      }),
    ).toEqual([]);
  });

  // A change replaces whole fields. Cases that switch to kind 4 or 5 therefore empty choice and
  // answer as well, or the rule against carried options would speak up too.
  it.each<[string, Partial<QuestionDraft>, string]>([
    ['a key past the options', { answer: 'E' }, 'a key names a missing option'],
    ['options that repeat', { choice: ['$1$', '$0$', '$1$', '$0.5$'] }, 'options repeat'],
    [
      'a probability of 5/2',
      { choice: ['$\\frac{5}{2}$', '$0.3$', '$1$', '$0$'] },
      'a probability outside [0, 1] among the options',
    ],
    [
      'a negative probability',
      { choice: ['$\\frac{1}{2}$', '$-\\frac{1}{3}$', '$1$', '$0$'] },
      'a probability outside [0, 1] among the options',
    ],
    [
      'a probability of 120%',
      { choice: ['$\\frac{1}{2}$', '120%', '$1$', '$0$'] },
      'a probability outside [0, 1] among the options',
    ],
    ['two keys on a single choice', { answer: 'A,B' }, 'a single-choice question without exactly one key'],
    ['no key on a single choice', { answer: '' }, 'a single-choice question without exactly one key'],
    [
      'a true/false question with its own options',
      { type: '3', choice: ['对', '错'], answer: 'A' },
      'a true/false question with other options than 正确 and 错误',
    ],
    [
      'a fill-in question without accepted answers',
      { type: '4', choice: [], answer: '' },
      'a fill-in question without accepted answers',
    ],
    [
      'a fill-in question with an empty accepted answer',
      { type: '4', choice: [], answer: '', answer_texts: [' '] },
      'a fill-in question without accepted answers',
    ],
    [
      'a fill-in question accepting TeX',
      { type: '4', choice: [], answer: '', answer_texts: ['\\frac{1}{2}'] },
      'an accepted answer written as TeX, not as typed',
    ],
    ['no explanation', { explain: '<p> </p>' }, 'no explanation'],
    [
      'a short answer without its reference',
      { type: '5', choice: [], answer: '', explain: '<p>略</p>' },
      'a short answer without a reference answer',
    ],
    [
      'a multiple choice with one key',
      { type: '2', answer: 'A' },
      'a multiple-choice question with fewer than two keys',
    ],
  ])('finds %s', (_name, change, problem) => {
    // Looks for the expected sentence and leaves room for others, since one change can break
    // several rules: the answer "E,E" would name a missing option, repeat a key and give two keys.
    expect(problems({ ...sound, ...change })).toContain(problem);
  });

  it.each([
    ['the stem', { content: '求 $\\frac{1}{$ 的值' }],
    ['an option', { choice: ['$\\frac{1}{2}$', '$\\sqrt{$', '$1$', '$0$'] }],
    ['the explanation', { explain: '<p>由 $\\begin{pmatrix} 1 \\end{vmatrix}$ 得</p>' }],
    ['an unknown command', { content: '求 $\\binomial{9}{2}$' }],
  ])('finds TeX that KaTeX cannot typeset in %s', (_where, change) => {
    // The sentence quotes the formula, so the test matches its fixed parts in the joined list.
    expect(problems({ ...sound, ...change }).join('\n')).toMatch(/公式 .* 无法排版/);
  });

  it('finds a stem that carries its section label twice', () => {
    expect(problems({ ...sound, content: '【一、单项选择题】【一、单项选择题】取到红球的概率为' })).toContain(
      'a stem labelled twice',
    );
  });

  it('finds an unclosed formula, and a command that lost its backslash', () => {
    expect(problems({ ...sound, content: '求 $x^2 的值' })).toContain('an unclosed $');
    expect(problems({ ...sound, choice: ['$(1, +infty)$', '$0.3$', '$1$', '$0$'] })).toContain(
      'a TeX command without its backslash',
    );
    // Command words in their proper place must not be reported: left goes with the braces of
    // \mathrm, and \lim, \to and \infty go as commands.
    expect(problems({ ...sound, content: '$\\mathrm{left}$ 与 $\\lim_{x \\to \\infty}$' })).toEqual([]);
  });
});

describe('the demo bank', () => {
  // Built while the tests are being collected and not in a hook, because it.each below needs the
  // subjects to form its cases and titles.
  const bank = buildBank();
  const all = bank.flatMap((s) =>
    s.papers.flatMap((p) => p.questions.map((q) => ({ subject: s.name, paper: p, q }))),
  );

  it('holds no question with a fault', () => {
    // Gathers the faults of the whole bank into one list of idno and text, so a failing run names
    // all the questions concerned at once.
    const faults = all
      .map(({ q }) => [q.idno, problems(q)] as const)
      .filter(([, found]) => found.length > 0)
      .map(([idno, found]) => `${idno}: ${found.join('; ')}`);
    expect(faults).toEqual([]);
  });

  it.each(bank.map((s) => [s.name, s] as const))(
    '%s: at least 200 questions of all five kinds, and mock papers to answer well over 100',
    (_name, subject) => {
      const questions: BankQuestion[] = subject.papers.flatMap((p) => p.questions);
      expect(questions.length).toBeGreaterThanOrEqual(200);
      // Equal sets mean that all five kinds occur and that there is no sixth.
      expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['1', '2', '3', '4', '5']));
      const mock = subject.papers.filter((p) => p.kind === 1).flatMap((p) => p.questions);
      // answered by their key today; fill-in questions come on top once typed answers are judged
      expect(mock.filter((q) => q.answer !== '').length).toBeGreaterThanOrEqual(120);
      expect(mock.filter((q) => q.type === '4').length).toBeGreaterThan(0);
      expect(subject.papers.filter((p) => p.kind === 2).length).toBeGreaterThanOrEqual(3);
    },
  );

  it('asks nothing twice within a subject', () => {
    for (const subject of bank) {
      // A question is identified by its stem and its sorted options, so a copy with the options
      // shuffled is still a repeat. Sorting a copy matters, because the bank is shared by the
      // tests and the keys depend on the order of the options.
      const stems = subject.papers.flatMap((p) =>
        p.questions.map((q) => `${q.content}\u0000${[...q.choice].sort().join('\u0000')}`),
      );
      // The difference is the number of repeats: 200 questions with 198 distinct texts would give
      // 2.
      expect(stems.length - new Set(stems).size, subject.name).toBe(0);
    }
  });
});
