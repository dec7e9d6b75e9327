/*
 * Formulas between dollar signs are followed from the stored TeX to the HTML a student receives.
 * The first group calls the functions directly: splitting text into segments, typesetting a
 * question or an explanation, naming a formula that cannot be read, and reducing TeX to plain
 * text. The second group imports a JSON file on each dialect and asks the API for the questions,
 * which shows that the typeset fields are added beside the original text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  explainFormulaError,
  formulaError,
  renderExplain,
  renderQuestion,
  splitTex,
  texToText,
} from '../src/modules/practice/formulas.js';
import { importFile } from '../src/modules/practice/import/index.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

/**
 * Backslashes are doubled for the string literal, so the four in the matrix are TeX's two, the
 * break between its rows.
 */
const STEM =
  '设 $f(x) = \\frac{1}{1+x^2}$，矩阵 $A = \\begin{pmatrix} 8 & 3 \\\\ 1 & 2 \\end{pmatrix}$，求 $$\\int_0^1 f(x)\\,dx$$';

describe('typesetting', () => {
  it('a stem with a fraction, a matrix and an integral becomes HTML with MathML', () => {
    const { content_html } = renderQuestion({ content: STEM, choice: ['1', '2'], explain: '' });
    expect(content_html).toMatch(/^设 <span class="tex"><span class="katex">/);
    // The fraction yields mfrac, the matrix mtable and the integral with its two limits msubsup;
    // the annotation keeps the TeX source.
    for (const mathml of [
      '<math',
      '<mfrac>',
      '<mtable',
      '<msubsup>',
      '<annotation encoding="application/x-tex">',
    ])
      expect(content_html, mathml).toContain(mathml);
    expect(content_html).toContain('<div class="tex tex--display">');
    // the text around the formulas is escaped as text
    expect(renderQuestion({ content: 'a < b 且 $x$', choice: [], explain: '' }).content_html).toMatch(
      /^a &#60; b 且 /,
    );
  });

  it.each([
    ['plain text', 'f(x) = x² 在 x = 0 处', [{ kind: 'text', value: 'f(x) = x² 在 x = 0 处' }]],
    ['an escaped dollar', '价格 \\$5', [{ kind: 'text', value: '价格 $5' }]],
    ['an unclosed dollar', '只有 $ 一个', [{ kind: 'text', value: '只有 $ 一个' }]],
    [
      'inline and display',
      '$a$ 与 $$b$$',
      [
        { kind: 'inline', value: 'a' },
        { kind: 'text', value: ' 与 ' },
        { kind: 'display', value: 'b' },
      ],
    ],
  ])('splits %s', (_name, text, segments) => {
    // A dollar sign that is escaped or never closed ends up as ordinary text, so a price does not
    // open a formula.
    expect(splitTex(text)).toEqual(segments);
  });

  it('a record without formulas gets no typeset fields, and its explanation only trimmed', () => {
    expect(
      renderQuestion({ content: '1 + 1 =', choice: ['1', '2'], explain: '\n  <p>见定义</p>\n' }),
    ).toEqual({
      content_html: '',
      choice_html: '',
      explain: '<p>见定义</p>',
    });
  });

  it('typesets formulas inside an explanation, entities read as TeX, tags untouched', () => {
    const html = renderExplain('<p>由 $x &lt; 1$ 得 <strong>$\\sqrt{2}$</strong></p>');
    expect(html).toMatch(/^<p>由 <span class="tex">/);
    // The entity has to become < before KaTeX sees it, because a bare & is TeX's column separator.
    // In the output it is escaped again.
    expect(html).toContain('<mo>&lt;</mo>');
    expect(html).toContain('<strong><span class="tex">');
    // A second pass must find nothing left to typeset, so running it on finished HTML does no
    // harm.
    expect(renderExplain(html)).toBe(html);
  });

  it('names what is wrong with a formula KaTeX cannot read', () => {
    expect(formulaError('$\\frac{1}{$')).toMatch(/无法排版/);
    expect(formulaError('$\\frac{1}{2}$ 与 $x^2$')).toBeNull();
    // an explanation is HTML: its entities are the formula's characters
    expect(explainFormulaError('<p>$|x - 1| &lt; 2$</p>')).toBeNull();
    expect(explainFormulaError('<p>$\\sqrt{$</p>')).toMatch(/无法排版/);
  });

  // Fractions and braced exponents get parentheses to keep their grouping on one line:
  // \frac{1}{2}x^{2} becomes (1)/(2)x^(2), while the unbraced limits 0 and 1 stay bare. Matrix
  // rows are parted by a semicolon.
  it.each([
    ['$\\frac{1}{2}x^{2}$', '(1)/(2)x^(2)'],
    ['$\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1$', 'lim_(x → 0) (sin x)/(x) = 1'],
    ['$\\int_0^1 x\\,dx$ 的值', '∫_0^1 x dx 的值'],
    ['$\\begin{vmatrix} 8 & 3 \\\\ 1 & 2 \\end{vmatrix}$', '8 3 ; 1 2'],
  ])('reduces %s to text', (tex, text) => {
    expect(texToText(tex)).toBe(text);
  });
});

describe.each(dialects)('formulas on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(() => s?.close());

  it('an imported question carries content_html and choice_html in topic_info; one without formulas does not', async () => {
    const file = path.join(s.dataDir, 'tex.json');
    // One question gives its type as a word and the other as the number 1; the import has to take
    // both.
    fs.writeFileSync(
      file,
      JSON.stringify({
        questions: [
          {
            subject: '数学一',
            paper: '公式卷',
            idno: 'TEX-1',
            type: '单选题',
            content: STEM,
            choice: ['$\\frac{\\pi}{4}$', '$\\ln 2$', '1'],
            answer: 'A',
            explain: '<p>$\\int_0^1 \\frac{dx}{1+x^2} = \\arctan 1 = \\frac{\\pi}{4}$</p>',
          },
          {
            subject: '数学一',
            paper: '公式卷',
            idno: 'TEX-2',
            type: 1,
            content: '1 + 1 =',
            choice: ['1', '2'],
            answer: 'B',
          },
        ],
      }),
    );
    expect(await importFile(s.app.ctx, file)).toMatchObject({ ok: true, questions: 2 });
    // Sorted by code, so ids[0] is TEX-1 with the formulas and ids[1] is TEX-2 without.
    const ids = await s.app.ctx.db.selectFrom('questions').select(['id', 'idno']).orderBy('idno').execute();

    const withTex = await s.call('/api/index/topic_info', { topic_id: ids[0].id });
    expect(withTex.code).toBe(1);
    expect(withTex.data.content).toBe(STEM);
    expect(withTex.data.content_html).toContain('<mtable');
    expect(withTex.data.choice_html).toHaveLength(3);
    expect(withTex.data.choice_html[0]).toContain('<mi>π</mi>');
    // One formula anywhere gives the record its typeset fields, and a choice without TeX still
    // keeps its place, so choice_html lines up with the three choices.
    expect(withTex.data.choice_html[2]).toBe('1');
    expect(withTex.data.explain).toMatch(/^<p><span class="tex">/);

    const plain = await s.call('/api/index/topic_info', { topic_id: ids[1].id });
    // renderQuestion returns empty strings for such a question, but the answer leaves the fields
    // out altogether.
    expect(plain.data).not.toHaveProperty('content_html');
    expect(plain.data).not.toHaveProperty('choice_html');
  });
});
