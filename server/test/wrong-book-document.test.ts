/*
 * Checks how stored question text becomes the content of a Word paper. Formulas take two routes:
 * texToPlainText flattens TeX to one readable line, while buildPaperDocument turns the TeX between
 * dollar signs into Office Math. Explanations arrive as HTML, and htmlToBlocks parses them into
 * paragraphs and tables, taking typeset formulas back to TeX on the way. The document tests open
 * the finished file as a zip and read its XML, so they check what is written into the file and not
 * how Word draws it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildPaperDocument } from '../src/modules/wrong-book/document.js';
import { htmlToBlocks } from '../src/modules/wrong-book/html-blocks.js';
import { renderExplain } from '../src/modules/practice/formulas.js';
import { texToPlainText } from '../src/modules/wrong-book/tex.js';

describe('formulas and explanations for the Word paper', () => {
  it.each([
    ['\\frac{1}{2}', '1/2'],
    ['x^{2}+y_1', 'x^2+y_1'],
    ['a_{n}^{2}', 'a_n^2'],
    ['\\sqrt[3]{x+1}', '3√(x+1)'],
    ['\\alpha \\leq \\pi', 'α≤π'],
    ['\\left(\\frac{u}{v}\\right)', '(u/v)'],
    ['\\text{面积}=\\pi r^2', '面积=πr^2'],
    ['\\begin{pmatrix}1 & 2\\\\3 & 4\\end{pmatrix}', '(1 2；3 4)'],
    ['\\begin{vmatrix}a & b\\\\c & d\\end{vmatrix}', '|a b；c d|'],
    ['\\begin{matrix}1 & 0\\end{matrix}', '1 0'],
    ['\\unknowncommand x', 'unknowncommandx'],
    ['\\lim_{x\\to\\infty} \\sin x', 'lim_(x→∞)sinx'],
  ])('reads %s as %s', (tex, text) => {
    // A group of several symbols gets parentheses and a single symbol does not: \sqrt[3]{x+1}
    // reads 3√(x+1), but x^{2} reads x^2. An unknown command keeps its name without the backslash,
    // so nothing in the source vanishes silently.
    expect(texToPlainText(tex)).toBe(text);
  });

  it.each([
    ['价格 \\$5，$x^2$ 与 $$\\frac{1}{y}$$', '价格 $5，x2 与 1y', ['<m:sSup>', '<m:f>']],
    ['只有一个 $ 符号', '只有一个 $ 符号', []],
    [
      // operator names, bars and an open relation are normal text; a bracket takes its group as base
      '极限 $\\lim_{x \\to 0} (1 + x)^{2}$，$|x| =$，$|A^{*}|$',
      '极限 limx→0(1+x)2，|x|=，|A*|',
      [
        '<m:sSubPr/><m:e><m:r><m:rPr><m:nor/></m:rPr><m:t>lim</m:t></m:r></m:e>',
        '<m:sSupPr/><m:e><m:r><m:t>(1+x)</m:t></m:r></m:e>',
        '<m:r><m:rPr><m:nor/></m:rPr><m:t>|</m:t></m:r>',
        '<m:r><m:rPr><m:nor/></m:rPr><m:t>=</m:t></m:r>',
        '<m:sup><m:r><m:rPr><m:nor/></m:rPr><m:t>*</m:t></m:r></m:sup>',
      ],
    ],
    [
      '组合数 $\\binom{9}{2} = 36$，$\\lfloor \\log_2 n \\rfloor$',
      '组合数 92=36，⌊log2n⌋',
      ['<m:type m:val="noBar"/>', '<m:begChr m:val="("/>', '<m:endChr m:val=")"/>', '<m:num>', '<m:den>'],
    ],
    [
      '行列式 $\\begin{vmatrix}8 & 3\\\\1 & 2\\end{vmatrix}$ 与 $\\begin{pmatrix}x^2 & 0\\end{pmatrix}$',
      '行列式 8312 与 x20',
      [
        '<m:m>',
        '<m:mr>',
        '<m:begChr m:val="|"/>',
        '<m:endChr m:val="|"/>',
        '<m:begChr m:val="("/>',
        '<m:sSup>',
      ],
    ],
  ])('prints %s with its formulas as equations', async (content, text, math) => {
    const data = await buildPaperDocument({
      title: '试卷',
      storage: { kind: 'disk', dir: os.tmpdir() },
      questions: [{ type: '4', content, choice: [], answer: '', explain: '' }],
    });
    const xml = await (await JSZip.loadAsync(data)).file('word/document.xml')!.async('string');
    // Cutting at the closing paragraph tag leaves one paragraph in a piece, and the type label
    // picks out the question's own.
    const stem = xml.split('</w:p>').find((p) => p.includes('【填空题】'))!;
    // Takes the text of Word runs (w:t) and of equations (m:t) in document order. The space
    // required before attributes keeps longer tag names, such as w:tbl, from matching. Structure
    // is lost here: a fraction of 1 over y reads 1y, and x squared reads x2.
    const runs = [...stem.matchAll(/<(?:w|m):t(?: [^>]*)?>([^<]*)<\/(?:w|m):t>/g)].map((m) => m[1]).join('');
    expect(runs).toBe(`1. 【填空题】${text}`);
    // The flattened text cannot tell a fraction from two symbols side by side, so the tags prove
    // the structure. The lone dollar sign has an empty list, as its text check already shows it
    // stayed plain.
    for (const tag of math) expect(stem).toContain(tag);
  });

  // Accepted answers are joined with 或, while a double bar inside one answer parts the blanks and
  // prints as ；. A question with no answer at all prints 略.
  it("prints a fill-in question's accepted answers as its answer, with their formulas", async () => {
    const data = await buildPaperDocument({
      title: '试卷',
      storage: { kind: 'disk', dir: os.tmpdir() },
      questions: [
        {
          type: '4',
          content: '____',
          choice: [],
          answer: '',
          answer_texts: ['$\\frac{1}{2}$', '0.5'],
          explain: '',
        },
        {
          type: '4',
          content: '____ 与 ____',
          choice: [],
          answer: '',
          answer_texts: ['1840||鸦片战争'],
          explain: '',
        },
        { type: '5', content: '简述', choice: [], answer: '', explain: '' },
      ],
    });
    const xml = await (await JSZip.loadAsync(data)).file('word/document.xml')!.async('string');
    // Finds the first paragraph holding this number's answer. It matches by substring, so n = 1
    // would also fit "11. 答案：" in a longer paper; with three questions the numbers cannot clash.
    const line = (n: number) => {
      const p = xml.split('</w:p>').find((q) => q.includes(`${n}. 答案：`))!;
      return {
        p,
        text: [...p.matchAll(/<(?:w|m):t(?: [^>]*)?>([^<]*)<\/(?:w|m):t>/g)].map((m) => m[1]).join(''),
      };
    };
    // The 12 is 1 over 2 with its bar lost in the flattening; the fraction tag checked next tells
    // it from the number twelve.
    expect(line(1).text).toBe('1. 答案：12 或 0.5');
    expect(line(1).p).toContain('<m:f>');
    expect(line(2).text).toBe('2. 答案：1840；鸦片战争');
    expect(line(3).text).toBe('3. 答案：略');
  });

  it.each([
    '<p>由 $\\frac{a}{b}$ 得 $a<b$</p>',
    '<p>显示公式</p><p>$$\\sum_{i=1}^{n} i^{2}$$</p>',
    '<table><tr><td>$x_{0}$</td><td>乙</td></tr></table>',
  ])('reads an explanation typeset when stored exactly as its source: %s', (html) => {
    // Typesetting followed by parsing must give the same blocks as parsing the source. The first
    // case has a bare < inside a formula, which must not be taken for the start of a tag.
    expect(htmlToBlocks(renderExplain(html))).toEqual(htmlToBlocks(html));
  });

  it('takes typeset formulas back to their TeX, keeps tables and pictures, drops scripts', () => {
    // The markup carries the formula twice: as TeX in the annotation and as visible spans. Only
    // the annotation may be read, or the text would hold x2 as well; its &lt; comes back as a
    // plain <.
    const katex =
      '<span class="katex"><span class="katex-mathml"><math><semantics><mrow><mi>x</mi></mrow>' +
      '<annotation encoding="application/x-tex">x^{2} &lt;b</annotation></semantics></math></span>' +
      '<span class="katex-html" aria-hidden="true"><span class="base">x2</span></span></span>';
    const blocks = htmlToBlocks(
      `<p>由 ${katex} 得&nbsp;<b>结论</b></p><script>alert(1)</script><table><tr><td>甲</td><td><img src="/uploads/202601/AAAAAAAAAAAAAAAAAAAAAA.png"></td></tr></table>`,
    );
    // Table content nests as rows, then cells, then the inline pieces of a cell, which explains
    // the three brackets before 甲.
    expect(blocks).toEqual([
      {
        kind: 'para',
        inlines: [
          { t: 'text', s: '由 $x^{2} <b$ 得 ' },
          { t: 'text', s: '结论', bold: true },
        ],
      },
      {
        kind: 'table',
        rows: [[[{ t: 'text', s: '甲' }], [{ t: 'img', src: '/uploads/202601/AAAAAAAAAAAAAAAAAAAAAA.png' }]]],
      },
    ]);
  });

  it('embeds our own pictures and names the others without fetching them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-docx-'));
    try {
      // Starts with a slash like a URL, yet path.join below still puts it under dataDir, because
      // join does not restart at an absolute part as path.resolve would.
      const own = '/uploads/202601/AAAAAAAAAAAAAAAAAAAAAA.webp';
      fs.mkdirSync(path.join(dataDir, 'uploads', '202601'), { recursive: true });
      await sharp({ create: { width: 1200, height: 300, channels: 3, background: '#3366cc' } })
        .webp()
        .toFile(path.join(dataDir, own));
      const data = await buildPaperDocument({
        title: '数学错题试卷 2026-01-02',
        storage: { kind: 'disk', dir: dataDir },
        questions: [
          {
            type: '5',
            content: '作图',
            choice: [],
            answer: '',
            explain: `<p>如图<img src="${own}"></p><p><img src="https://example.com/x.png"></p>`,
          },
        ],
      });
      const zip = await JSZip.loadAsync(data);
      // The zip lists folders as entries too, so names ending in a slash are left out of the
      // count.
      const media = Object.keys(zip.files).filter((f) => f.startsWith('word/media/') && !f.endsWith('/'));
      expect(media).toHaveLength(1);
      const xml = await zip.file('word/document.xml')!.async('string');
      expect(xml).toContain('<w:drawing>');
      // drawn at most the text width: 600 px at 9525 EMU a pixel
      expect(xml).toContain(`cx="${600 * 9525}"`);
      expect(xml).toContain('[图片]');
      // The question has an explanation but no answer, so 略 still stands in the answer's place.
      expect(xml).toContain('1. 答案：略');
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
