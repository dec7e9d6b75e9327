/*
 * Checks the generated demo question bank: that it is the same on every build, well formed, rich
 * enough for the screens and right in its answers. For each database one server is started and
 * seeded, and the questions read back are shared by the tests. Answers are checked by matching
 * stems against patterns and working out the result again from the numbers in them. The last tests
 * seed again to see that nothing is loaded twice; the final one deletes plan tags and their seed
 * record, so it leaves the database changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/modules/index.js';
import { buildBank } from '../src/modules/practice/seed/bank.js';
import { seedQuestionBank } from '../src/modules/practice/seed/index.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';
import { splitBlanks, stemBlanks } from '@velmora/contract';
import { answerTextsError, isRightFill, parseAnswerTexts } from '../src/modules/practice/text-answers.js';

/**
 * A question as the table stores it. The options are a JSON array in text form and the answer is a
 * comma-separated list of letters, empty for kinds 4 and 5; the accepted texts of a fill-in
 * question are kept apart in answer_texts.
 */
interface Row {
  id: number;
  idno: string;
  subject_id: number;
  paper_id: number | null;
  xuhao: number;
  type: string;
  content: string;
  choice: string;
  answer: string;
  answer_texts: string;
  tolerance: number | null;
  explain: string;
  difficulty: number;
  egg: number;
}

/**
 * The position of a letter is the index of the option it names: C is index 2.
 */
const LETTERS = 'ABCDEF';

// What each kind carries, so that every question can be answered or read: options (least, most),
// the stored key, and fixed options.
const KINDS: Record<string, { options: [number, number]; answer: RegExp; choice?: string[] }> = {
  '1': { options: [2, 6], answer: /^[A-F]$/ },
  '2': { options: [2, 6], answer: /^[A-F](,[A-F])*$/ },
  '3': { options: [2, 2], answer: /^[AB]$/, choice: ['正确', '错误'] },
  '4': { options: [0, 0], answer: /^$/ },
  '5': { options: [0, 0], answer: /^$/ },
};
/**
 * All four characters are replaced in one pass, so the "&" of a fresh "&lt;" is not escaped a
 * second time.
 */
const esc = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
/**
 * Stems may write negative numbers with the typographic minus sign, which Number would turn into
 * NaN.
 */
const int = (t: string) => Number(t.replace('−', '-'));
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/**
 * Reduces a fraction: 6 and 36 give "1/6", 36 and 36 give "1". The denominator has to be positive;
 * callers with a negative one pass its absolute value and handle the sign themselves.
 */
const frac = (n: number, d: number) => {
  const g = gcd(Math.abs(n), d);
  return d / g === 1 ? String(n / g) : `${n / g}/${d / g}`;
};

/** a non-negative fraction as the bank writes it: $\frac{1}{6}$, or $1$ */
const texFrac = (n: number, d: number) => {
  // For a whole number there is no slash, so den is undefined and the plain form is used.
  const [num, den] = frac(n, d).split('/');
  return den ? `$\\frac{${num}}{${den}}$` : `$${num}$`;
};

/** [coefficient, exponent] terms of "2x^{3} - 3x^{2} + x - 5" */
function parseTexPoly(text: string): Array<[number, number]> {
  // Each minus becomes "+-" so that splitting at "+" keeps the sign with its term: the example
  // above gives [2,3], [-3,2], [1,1] and [-5,0]. A leading minus leaves an empty first piece,
  // which the filter drops.
  return text
    .replace(/\s/g, '')
    .replace(/-/g, '+-')
    .split('+')
    .filter(Boolean)
    .map((term) => {
      const m = /^(-?)(\d*)(x(\^\{(\d+)\})?)?$/.exec(term);
      if (!m) throw new Error(`cannot read term ${term}`);
      // A term without digits has coefficient 1, so "x" counts as 1 and "-x" as -1. An x without
      // an exponent has exponent 1, and a term without x has 0.
      const coef = (m[1] ? -1 : 1) * (m[2] ? Number(m[2]) : 1);
      return [coef, m[3] ? (m[5] ? Number(m[5]) : 1) : 0];
    });
}

/** postorder from preorder and inorder, by rebuilding the tree */
function postorder(pre: string, ino: string): string {
  if (pre === '') return '';
  const root = pre[0];
  // The root's place in the inorder text is also the size of the left subtree, which is where the
  // preorder text is cut. For ABC and BAC the root A stands at 1, leaving B on the left and C on
  // the right, so the result is BCA. Letters must not repeat, because indexOf finds the first one.
  const at = ino.indexOf(root);
  return (
    postorder(pre.slice(1, at + 1), ino.slice(0, at)) + postorder(pre.slice(at + 1), ino.slice(at + 1)) + root
  );
}

// stem pattern → the right option text, computed here independently of the generators
const RECOMPUTE: Array<[string, RegExp, (m: RegExpExecArray) => string]> = [
  [
    '2×2 determinant',
    /^二阶行列式 \$\\begin\{vmatrix\} (\S+) & (\S+) \\\\ (\S+) & (\S+) \\end\{vmatrix\}\$( 的值为| \$=\$ ____)$/,
    (m) => {
      // The four captured entries are read row by row: 1, 2, 3, 4 gives 1·4 − 2·3 = -2, written as
      // "$-2$" like the options.
      const [a, b, c, d] = m.slice(1, 5).map(int);
      return `$${a * d - b * c}$`;
    },
  ],
  [
    '2×2 determinant statement',
    /^二阶行列式 \$\\begin\{vmatrix\} (\S+) & (\S+) \\\\ (\S+) & (\S+) \\end\{vmatrix\}\$ 的值等于 \$(\S+)\$。$/,
    (m) => {
      // The fifth capture is the value the statement claims; the answer is whether it holds.
      const [a, b, c, d, shown] = m.slice(1, 6).map(int);
      return a * d - b * c === shown ? '正确' : '错误';
    },
  ],
  [
    'derivative at a point',
    /^设 \$f\(x\) = (.+)\$，则 \$f'\((\S+)\)\$ 的值为$/,
    (m) => {
      const x = int(m[2]);
      // Adds up c·e·x^(e−1): 2x^{3} - 3x^{2} + x - 5 at 2 gives 24 − 12 + 1 = 13. Constants are
      // skipped explicitly because at x = 0 they would compute 0 times Infinity, which is NaN.
      const v = parseTexPoly(m[1]).reduce((s, [c, e]) => s + (e === 0 ? 0 : c * e * x ** (e - 1)), 0);
      return `$${v}$`;
    },
  ],
  [
    'arithmetic sequence term',
    /^等差数列 \$\\\{a_n\\\}\$ 中，\$a_1 = (\S+)\$，公差 \$d = (\S+)\$，则 \$a_\{(\d+)\} =\$$/,
    (m) => `$${int(m[1]) + (Number(m[3]) - 1) * int(m[2])}$`,
  ],
  [
    'two dice',
    /^同时掷两枚均匀的骰子，点数之和(为|大于) (\d+) 的概率是$/,
    (m) => {
      const s = Number(m[2]);
      // Counts over all 36 ordered throws. A sum of 7 comes up 6 times, which gives 1/6; a sum
      // above 10 comes up 3 times, which gives 1/12.
      let ways = 0;
      for (let a = 1; a <= 6; a++)
        for (let b = 1; b <= 6; b++) if (m[1] === '为' ? a + b === s : a + b > s) ways++;
      return texFrac(ways, 36);
    },
  ],
  ['decimal to binary', /^十进制数 (\d+) 转换为二进制数是$/, (m) => Number(m[1]).toString(2)],
  ['hex to decimal', /^十六进制数 ([0-9A-F]+)H 转换为十进制数是$/, (m) => String(parseInt(m[1], 16))],
  [
    'two’s complement',
    /^真值 \$-(\d+)\$ 的 8 位补码是$/,
    (m) => (256 - Number(m[1])).toString(2).padStart(8, '0'),
  ],
  ['subnet hosts', /网络前缀为 \/(\d+)，该子网中最多可分配/, (m) => String(2 ** (32 - Number(m[1])) - 2)],
  [
    'direct-mapped tag bits',
    /主存地址为 32 位，按字节编址。Cache 采用直接映射方式，共 (\d+) 行，每块 (\d+) B/,
    (m) => String(32 - Math.log2(Number(m[1])) - Math.log2(Number(m[2]))),
  ],
  [
    'set-associative tag bits',
    /主存地址为 32 位，按字节编址。Cache 共 (\d+) 行，采用 (\d+) 路组相联映射，每块 (\d+) B/,
    (m) => String(32 - Math.log2(Number(m[1]) / Number(m[2])) - Math.log2(Number(m[3]))),
  ],
  [
    'determinant of kA⁻¹ and kA*',
    /^设 \$A\$ 为 (\d) 阶矩阵，\$\|A\| = (\S+)\$，则 \$\|(\d)A\^\{(-1|\*)\}\| =\$$/,
    (m) => {
      const [n, d, k] = [Number(m[1]), int(m[2]), Number(m[3])];
      // The adjugate of an n×n matrix has determinant d^(n−1), and the factor k contributes k^n.
      // With n = 3, d = -2 and k = 2 that is 8 · 4 = 32.
      if (m[4] === '*') return `$${k ** n * d ** (n - 1)}$`;
      // For the inverse the value is k^n / d: the same numbers give 8 / 2 = 4 and, with the sign
      // put back, "$-4$". The sign is kept outside so that it stands before the fraction and not
      // inside it.
      const [num, den] = frac(k ** n, Math.abs(d)).split('/');
      const sign = d < 0 ? '-' : '';
      return den ? `$${sign}\\frac{${num}}{${den}}$` : `$${sign}${num}$`;
    },
  ],
  [
    'postorder',
    /先序遍历序列为 ([A-Z]+)，中序遍历序列为 ([A-Z]+)，则其后序遍历序列为$/,
    (m) => postorder(m[1], m[2]),
  ],
  [
    'rate of surplus value',
    /可变资本 (\d+) 万元，一个生产周期内生产剩余价值 (\d+) 万元，则剩余价值率为$/,
    (m) => `${(Number(m[2]) / Number(m[1])) * 100}%`,
  ],
  [
    'money in circulation',
    /价格总额为 (\d+) 亿元，同一货币单位平均流通 (\d+) 次/,
    (m) => `${Number(m[1]) / Number(m[2])} 亿元`,
  ],
];

it('builds the same bank every time', () => {
  // Two builds in one process are compared as text, so a changed order of questions or fields
  // fails as well as a changed value.
  expect(JSON.stringify(buildBank())).toBe(JSON.stringify(buildBank()));
});

describe.each(dialects)('demo question bank on %s', (dialect) => {
  let s: TestServer;
  let questions: Row[];
  beforeAll(async () => {
    s = await startTestServer(dialect);
    // True means that something was loaded. The questions are read after this and kept in memory,
    // so later changes to the table do not show in them.
    expect(await seedIfEmpty(s.app.ctx)).toBe(true);
    questions = (await s.app.ctx.db.selectFrom('questions').selectAll().orderBy('id').execute()) as Row[];
  });
  // If the server never started, s is undefined, and the optional call keeps that first error from
  // being hidden by a second one.
  afterAll(() => s?.close());

  it('stores only well-formed questions', async () => {
    const papers = await s.app.ctx.db.selectFrom('papers').selectAll().execute();
    const paperSubject = new Map(papers.map((p) => [p.id, p.subject_id]));
    // Collects the question numbers of each paper during the loop; they can be judged only once
    // all questions have been seen.
    const positions = new Map<number, number[]>();
    for (const q of questions) {
      // Passed as the message of the checks below, so a failure names the question among hundreds
      // of similar ones.
      const where = `${q.idno}: ${q.content}`;
      const choice = JSON.parse(q.choice) as string[];
      // Comes before the lookup in KINDS, which would give undefined for an unknown type and fail
      // with a less telling error.
      expect(Object.keys(KINDS), where).toContain(q.type);
      expect(q.content.trim(), where).not.toBe('');
      const kind = KINDS[q.type];
      expect(choice.length, where).toBeGreaterThanOrEqual(kind.options[0]);
      expect(choice.length, where).toBeLessThanOrEqual(kind.options[1]);
      expect(new Set(choice).size, `${where}: options differ`).toBe(choice.length);
      expect(
        choice.every((c) => typeof c === 'string' && c.trim() !== ''),
        where,
      ).toBe(true);
      expect(q.answer, where).toMatch(kind.answer);
      if (kind.choice) expect(choice, where).toEqual(kind.choice);
      if (q.answer) {
        const letters = q.answer.split(',');
        // "A,C" passes, while "C,A" and "A,A" fail: one set of letters has just one stored form.
        expect([...new Set(letters)].sort(), `${where}: sorted, once each`).toEqual(letters);
        expect(
          letters.every((l) => LETTERS.indexOf(l) < choice.length),
          `${where}: letters name options`,
        ).toBe(true);
      } else {
        // read, not answered: the reference answer opens the explanation
        expect(q.explain, where).toMatch(/^<p>(参考答案：|<strong>参考答案<\/strong>)/);
        expect(q.content, `${where}: no stem asks to pick options`).not.toMatch(/选出/);
      }
      // a fill-in question is answered in its blanks: its own accepted answers are judged right
      const keys = parseAnswerTexts(q.answer_texts);
      if (q.type === '4') {
        expect(keys.length, `${where}: accepted answers`).toBeGreaterThan(0);
        expect(answerTextsError(keys, q.content), where).toBeNull();
        // The first accepted answer is split into as many parts as the stem has blanks and judged
        // as if a student had typed it, with the question's own tolerance.
        expect(isRightFill(splitBlanks(keys[0], stemBlanks(q.content)), keys, q.tolerance), where).toBe(true);
      } else expect(keys, where).toEqual([]);
      expect(q.difficulty, where).toBeGreaterThanOrEqual(1);
      expect(q.difficulty, where).toBeLessThanOrEqual(5);
      expect(q.egg, where).toBeGreaterThan(0);
      expect(q.explain, where).toMatch(/^<(p|ol|ul|table)/);
      // explanations are HTML: a bare "<" would be taken for the start of a tag
      expect(q.explain, where).not.toMatch(/<(?![a-zA-Z/])/);
      // A question without a paper fails here too: the lookup gives undefined, which equals no
      // subject id. Every seeded question therefore needs a paper.
      expect(paperSubject.get(q.paper_id!), `${where}: question and paper share the subject`).toBe(
        q.subject_id,
      );
      positions.set(q.paper_id!, [...(positions.get(q.paper_id!) ?? []), q.xuhao]);
    }
    expect(new Set(questions.map((q) => q.idno)).size).toBe(questions.length);
    // Sorted numbers must equal 1, 2, 3 and so on, so a gap such as 1, 2, 4 or a number used twice
    // fails.
    for (const [paper, xs] of positions) {
      expect(
        xs.sort((a, b) => a - b),
        `paper ${paper} is numbered from 1`,
      ).toEqual(xs.map((_, i) => i + 1));
    }
    expect(
      papers.every((p) => positions.has(p.id)),
      'no paper is empty',
    ).toBe(true);
    // a mock paper is practised: none is made of read-only questions alone
    for (const p of papers.filter((p) => p.kind === 1)) {
      const kinds = questions.filter((q) => q.paper_id === p.id).map((q) => q.type);
      expect(
        kinds.some((k) => k === '1' || k === '2' || k === '3'),
        `${p.title} holds a question to answer`,
      ).toBe(true);
    }
  });

  it('has what the screens need: subjects, a big subject, every kind, past papers, sets, pictures', async () => {
    const db = s.app.ctx.db;
    const subjects = await db.selectFrom('subjects').selectAll().execute();
    expect(subjects.length).toBeGreaterThanOrEqual(4);
    const perSubject = subjects.map((sub) => questions.filter((q) => q.subject_id === sub.id).length);
    expect(Math.max(...perSubject)).toBeGreaterThanOrEqual(150);
    // Compared as sets, so a missing kind fails and so does one outside the list.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['1', '2', '3', '4', '5']));
    expect(new Set(questions.map((q) => q.difficulty))).toEqual(new Set([1, 2, 3, 4, 5]));

    const papers = await db.selectFrom('papers').selectAll().execute();
    // In this table kind 2 is a past paper and kind 1 a mock paper, the reverse of the type
    // numbers that the paper search takes.
    const past = papers.filter((p) => p.kind === 2);
    expect(past.length).toBeGreaterThanOrEqual(25);
    expect(past.every((p) => p.year !== null && p.year >= 2000)).toBe(true);
    expect(papers.filter((p) => p.kind === 1 && p.year === null).length).toBeGreaterThanOrEqual(
      subjects.length * 2,
    );
    for (const sub of subjects)
      expect(
        papers.some((p) => p.subject_id === sub.id && p.kind === 1),
        sub.name,
      ).toBe(true);

    const sets = await db.selectFrom('question_sets').selectAll().execute();
    const items = await db.selectFrom('question_set_items').selectAll().execute();
    expect(sets.length).toBeGreaterThanOrEqual(3);
    expect(sets.some((set) => set.name.includes(' '))).toBe(true);
    for (const set of sets) {
      // Positions within a set follow the same rule as numbers within a paper: from 1, without
      // gaps or repeats.
      const pos = items.filter((i) => i.set_id === set.id).map((i) => i.position);
      expect(
        pos.sort((a, b) => a - b),
        set.name,
      ).toEqual(pos.map((_, i) => i + 1));
      expect(pos.length, set.name).toBeGreaterThanOrEqual(5);
    }

    for (const tag of ['<strong>', '<ul>', '<ol>', '<table']) {
      expect(
        questions.some((q) => q.explain.includes(tag)),
        tag,
      ).toBe(true);
    }
    // Several explanations may show the same picture, so the addresses are reduced to one of each
    // before the files are read.
    const pictures = [
      ...new Set(questions.flatMap((q) => [...q.explain.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]))),
    ];
    expect(pictures.length).toBeGreaterThanOrEqual(1);
    for (const src of pictures) {
      expect(src).toMatch(/^\/uploads\/bank\/[a-z0-9-]+\.png$/);
      // path.join treats the leading slash as a mere separator, so the file is looked for inside
      // the data directory of this server.
      const file = fs.readFileSync(path.join(s.dataDir, src));
      // A PNG file starts with one marker byte followed by these three letters. The request after
      // it checks that the same address is also served.
      expect(file.subarray(1, 4).toString()).toBe('PNG');
      const served = await s.app.inject({ method: 'GET', url: src });
      expect(served.statusCode, src).toBe(200);
    }
  });

  it.each(RECOMPUTE)(
    'answers %s questions right, by recomputing them from the stem',
    (_name, stem, right) => {
      // a past paper's stems open with the label of their section
      const unlabelled = (q: Row) => q.content.replace(/^【[^】]*】\n?/, '');
      const found = questions.filter((q) => stem.test(unlabelled(q)));
      // Without this a pattern that no longer fits the wording of its stems would match nothing,
      // and the loop would pass without checking an answer.
      expect(found.length).toBeGreaterThan(0);
      for (const q of found) {
        const expected = right(stem.exec(unlabelled(q))!);
        const choice = JSON.parse(q.choice) as string[];
        // No stored letter means that the question has no options to compare, so the expected
        // value is looked for in the reference answer that opens the explanation.
        if (q.answer === '') {
          // a formula in the reference answer is stored typeset, its TeX kept in the MathML
          const formula = /^\$(.*)\$$/.exec(expected);
          const where = `${q.idno}: ${q.content} → ${expected}`;
          if (formula) {
            expect(q.explain, where).toMatch(/^<p>参考答案：<strong><span class="tex">/);
            expect(q.explain, where).toContain(
              `<annotation encoding="application/x-tex">${esc(formula[1])}</annotation>`,
            );
          } else expect(q.explain, where).toContain(`参考答案：<strong>${esc(expected)}</strong>`);
          continue;
        }
        // Collects the letter of each option equal to the computed answer. The list must be
        // exactly the stored key, so a missing right option, a wrong key or a key of several
        // letters fails.
        const at = choice.map((c, i) => (c === expected ? LETTERS[i] : '')).filter(Boolean);
        expect(at, `${q.idno}: ${q.content} → ${expected} among ${choice.join(' | ')}`).toEqual([q.answer]);
      }
    },
  );

  it('loads nothing when the bank already holds a subject', async () => {
    const count = async () =>
      Number(
        (
          await s.app.ctx.db
            .selectFrom('questions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    expect(await seedIfEmpty(s.app.ctx)).toBe(false);
    // Called directly as well, since the question seed has to refuse a filled bank on its own and
    // not just through the caller above.
    expect(await seedQuestionBank(s.app.ctx)).toBe(false);
    expect(await count()).toBe(before);
  });

  it('seeds an area added after the database was made, once, and leaves the others alone', async () => {
    const db = s.app.ctx.db;
    // Hides the array of the same name from the outer scope: this one counts the rows now in the
    // table. The count goes through Number because drivers may hand it over as a string.
    const questions = async () =>
      Number(
        (
          await db
            .selectFrom('questions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const tags = async () =>
      Number(
        (
          await db
            .selectFrom('plan_tags')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await questions();
    // a database from before the plans: no tags and no record of their seed
    await db.deleteFrom('plan_tags').execute();
    await db.deleteFrom('settings').where('key', '=', 'seeded:plans').execute();
    // True because one area was loaded, the plans; the unchanged count of questions after it shows
    // that the bank was not touched.
    expect(await seedIfEmpty(s.app.ctx)).toBe(true);
    expect(await tags()).toBeGreaterThan(0);
    expect(await questions()).toBe(before);
    // what an operator removes afterwards stays removed
    await db.deleteFrom('plan_tags').execute();
    // The tags are gone again, but this time the record of their seed is still there, and that
    // record decides: an empty table alone does not bring them back.
    expect(await seedIfEmpty(s.app.ctx)).toBe(false);
    expect(await tags()).toBe(0);
  });
});
