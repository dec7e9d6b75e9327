// Moodle XML: <quiz> holding <question type="…">; a type="category" entry names where the
// questions after it go ($course$/top/科目/试卷). Kinds: multichoice (single true/false) → 1/2,
// truefalse → 3, shortanswer and numerical → 4, essay → 5. 题号 is the <name>; 难度 and 奖励
// travel as tags "difficulty:N" and "egg:N", a past paper's year as "year:N".
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { RawRow } from '../rows.js';
import {
  derivedCode,
  htmlToText,
  LETTERS,
  lettersOf,
  type ExportQuestion,
  type Fallback,
  type ReadResult,
  type Written,
} from './model.js';
import { fromMoodleTex, toMoodleTex } from './tex.js';

/**
 * Values stay unknown because the parser returns a string for an element holding only text, and an
 * object once it has attributes or children.
 */
type Node = Record<string, unknown>;

/**
 * Values stay strings, so an answer such as "007" or "1.50" is not turned into a number.
 * Whitespace is kept here and trimmed in textOf.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  // Without this a lone element would come back as a single value and not a list, and the loops
  // over questions, answers and tags would fail on a quiz with one question.
  isArray: (name) => ['question', 'answer', 'tag'].includes(name),
});

/** The text of an element that holds <text>, as plain text unless format is html and `keepHtml`. */
function textOf(node: unknown, keepHtml = false): string {
  if (node === undefined || node === null) return '';
  if (typeof node === 'string') return node.trim();
  const n = node as Node;
  // The text sits in a <text> child, or in #text when the element holds it directly. <text> may
  // itself be an object if it has attributes, which the next line unwraps.
  const raw = n.text === undefined ? (n['#text'] ?? '') : n.text;
  const t = typeof raw === 'object' && raw !== null ? String((raw as Node)['#text'] ?? '') : String(raw);
  // A missing format counts as html. Elements marked otherwise skip htmlToText, which would strip
  // anything that looks like a tag from plain text.
  const html = n['@format'] === 'html' || n['@format'] === undefined;
  if (keepHtml || !html) return t.trim();
  return htmlToText(t);
}

/**
 * multichoice is left empty because <single> decides between kinds 1 and 2 later. The keys also
 * serve as the list of supported types.
 */
const KINDS: Record<string, string> = {
  multichoice: '',
  truefalse: '3',
  shortanswer: '4',
  numerical: '4',
  essay: '5',
};

/**
 * Faults of the file as a whole, broken XML or no <quiz>, return at once with no rows. After that
 * each question stands alone: a bad one adds a problem and the loop moves on. A category entry
 * sets the subject and paper for the questions after it.
 */
export function readMoodle(data: Buffer, fallback: Fallback): ReadResult {
  const xml = data.toString('utf8').replace(/^\uFEFF/, '');
  // Validation runs before parsing so that malformed XML is reported with its line number and not
  // read into a partial tree.
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    return {
      rows: [],
      problems: [{ where: `文件 (第 ${valid.err.line} 行)`, message: `不是有效的 XML：${valid.err.msg}` }],
      notes: [],
    };
  }
  const doc = parser.parse(xml) as Node;
  const quiz = doc.quiz as Node | undefined;
  if (!quiz || typeof quiz !== 'object') {
    return {
      rows: [],
      problems: [{ where: '文件', message: '缺少 <quiz> 根元素：不是 Moodle XML 文件' }],
      notes: [],
    };
  }
  const rows: RawRow[] = [];
  const problems: ReadResult['problems'] = [];
  const notes = new Set<string>();
  let subject = fallback.subject;
  let paper = fallback.paper;
  let sawCategory = false;
  let n = 0;
  for (const q of (quiz.question as Node[] | undefined) ?? []) {
    const kind = String(q['@type'] ?? '');
    if (kind === 'category') {
      const parts = textOf(q.category)
        .split('/')
        .map((p) => p.trim())
        .filter((p) => p && !/^\$\w+\$$/.test(p) && p !== 'top' && p !== 'Default');
      // `$course$/top/数学/卷一` leaves two parts, the subject and the paper. One part alone renames
      // only the paper, and none leaves both as they were.
      if (parts.length >= 2) {
        subject = parts[0];
        paper = parts.slice(1).join(' / ');
      } else if (parts.length === 1) paper = parts[0];
      sawCategory = true;
      continue;
    }
    const name = textOf(q.name);
    // Counted after the category branch, so the numbers in messages refer to real questions only.
    const where = `第 ${++n} 题${name ? ` (${name})` : ''}`;
    if (!Object.hasOwn(KINDS, kind)) {
      problems.push({
        where,
        message: `题型 "${kind}" 无法导入：只支持 multichoice、truefalse、shortanswer、numerical、essay`,
      });
      continue;
    }
    const content = fromMoodleTex(textOf(q.questiontext));
    // A missing fraction counts as 0. One that is not a number becomes NaN, which fails the "> 0"
    // tests below, so such an answer is treated as wrong.
    const answers = ((q.answer as Node[] | undefined) ?? []).map((a) => ({
      text: fromMoodleTex(textOf(a)),
      fraction: Number(a['@fraction'] ?? 0),
    }));
    // Maps "difficulty:4" to difficulty and 4. Tags without a lower-case name and colon are
    // ignored, and a repeated name keeps its last value.
    const tags = new Map<string, string>();
    for (const t of ((q.tags as Node | undefined)?.tag as Node[] | undefined) ?? []) {
      const m = /^([a-z_]+):(.*)$/.exec(textOf(t));
      if (m) tags.set(m[1], m[2].trim());
    }
    let type = KINDS[kind];
    let options: string[] = [];
    let answer = '';
    let answerTexts: string[] = [];
    let tolerance = '';
    if (kind === 'multichoice') {
      // An absent <single> reads as an empty string and so counts as single choice.
      const single = !['false', '0'].includes(textOf(q.single));
      type = single ? '1' : '2';
      options = answers.map((a) => a.text);
      // Any positive fraction marks a right option: 50, 50 and -100 give "A,B". An option past the
      // sixth has no letter and appears as "?".
      answer = answers.flatMap((a, i) => (a.fraction > 0 ? [LETTERS[i] ?? '?'] : [])).join(',');
      if (answer === '') {
        problems.push({ where, message: '答案缺失：没有一个选项的 fraction 大于 0' });
        continue;
      }
    } else if (kind === 'truefalse') {
      const right = answers.find((a) => a.fraction > 0);
      if (!right) {
        problems.push({ where, message: '答案缺失：true 与 false 都没有 fraction="100"' });
        continue;
      }
      // The wording of the right answer decides, not its position, so files listing false first
      // are read correctly.
      answer = /^(true|正确|对)$/i.test(right.text) ? 'A' : 'B';
    } else if (type === '4') {
      // the answers worth marks are the accepted ones, as the student types them (no TeX turned)
      const right = ((q.answer as Node[] | undefined) ?? []).filter((a) => Number(a['@fraction'] ?? 0) > 0);
      if (right.length < answers.length) notes.add('填空题中不得满分的答案未导入');
      answerTexts = right.map((a) => textOf(a));
      // A question holds one tolerance, so the first accepted answer that has one supplies it.
      // With none, it stays an empty string.
      if (kind === 'numerical') tolerance = textOf(right.find((a) => a.tolerance !== undefined)?.tolerance);
    }
    if (!name) notes.add('没有 <name> 的题目按题干生成题号');
    // The year tag is also what marks a past paper: with it the row gets paper kind 2, without it
    // kind 1.
    const year = tags.get('year');
    // Missing tags are passed on as empty strings, which the check after the loop uses to add the
    // note on defaults. The explanation is read with keepHtml, so its markup stays, unlike that of
    // an html stem.
    rows.push({
      where,
      subject,
      paper,
      paperKind: year ? 2 : 1,
      year: year ?? '',
      idno: name || derivedCode('MX', [content, ...options]),
      type,
      content,
      options,
      answer,
      answerTexts,
      tolerance,
      explain: fromMoodleTex(textOf(q.generalfeedback, true)),
      difficulty: tags.get('difficulty') ?? '',
      egg: tags.get('egg') ?? '',
    });
  }
  if (!sawCategory && rows.length)
    notes.add(`文件没有 category：题目归入科目 "${fallback.subject}"、试卷 "${fallback.paper}"`);
  if (rows.some((r) => r.difficulty === '' || r.egg === ''))
    notes.add('没有 difficulty/egg 标签的题目取默认难度 3、奖励 1');
  notes.add('Moodle XML 不含科目分类：新科目的分类为空');
  return { rows, problems, notes: [...notes] };
}

/**
 * The ampersand must be replaced first, or the & of a fresh &lt; would be escaped again to
 * &amp;lt;. Quotes are left alone, as the result is used only as element content.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The indent stands outside <text>, so no whitespace is added to the value.
 */
const text = (t: string, indent: string) => `${indent}<text>${esc(t)}</text>`;

/**
 * Builds the document as a list of lines joined at the end. For each question the shared parts
 * come first, then the answers by kind, then the tags that readMoodle turns back into difficulty,
 * egg and year.
 */
export function writeMoodle(questions: ExportQuestion[]): Written {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<quiz>'];
  let where = '';
  for (const q of questions) {
    const category = `$course$/top/${q.subject.replace(/\//g, '//')}/${q.paper.replace(/\//g, '//')}`;
    // A category entry applies to the questions after it, so it is written only on a change and
    // relies on questions arriving grouped by paper.
    if (category !== where) {
      where = category;
      out.push(
        '  <question type="category">',
        '    <category>',
        text(category, '      '),
        '    </category>',
        '  </question>',
      );
    }
    // a fill-in with a tolerance is numerical: Moodle keeps the tolerance on each answer
    const kind =
      q.type === '4' && q.tolerance !== null
        ? 'numerical'
        : {
            '1': 'multichoice',
            '2': 'multichoice',
            '3': 'truefalse',
            '4': 'shortanswer',
            '5': 'essay',
          }[q.type]!;
    out.push(`  <question type="${kind}">`);
    out.push('    <name>', text(q.idno, '      '), '    </name>');
    // Marked as plain text so that textOf leaves it alone on reading: a stem with "a<b" would
    // otherwise risk losing text as a tag.
    out.push(
      '    <questiontext format="plain_text">',
      text(toMoodleTex(q.content), '      '),
      '    </questiontext>',
    );
    out.push(
      '    <generalfeedback format="html">',
      text(toMoodleTex(q.explain), '      '),
      '    </generalfeedback>',
    );
    const right = lettersOf(q.answer);
    // Appends one answer to out. It closes over kind, so the answers of a numerical question each
    // repeat the question's single tolerance.
    const answer = (body: string, fraction: number | string) =>
      out.push(
        `    <answer fraction="${fraction}" format="plain_text">`,
        text(body, '      '),
        ...(kind === 'numerical' ? [`      <tolerance>${q.tolerance}</tolerance>`] : []),
        '    </answer>',
      );
    if (q.type === '1' || q.type === '2') {
      out.push(
        `    <single>${q.type === '1'}</single>`,
        '    <shuffleanswers>0</shuffleanswers>',
        '    <answernumbering>ABCD</answernumbering>',
      );
      // The right options of a multiple choice split 100 between them, trailing zeros removed: two
      // get 50 each, three get 33.33333. Wrong options get 0, which the reader does not count as
      // right.
      const share = q.type === '1' ? '100' : (100 / right.length).toFixed(5).replace(/\.?0+$/, '');
      q.choice.forEach((c, i) => answer(toMoodleTex(c), right.includes(LETTERS[i]) ? share : 0));
    } else if (q.type === '3') {
      answer('true', q.answer === 'A' ? 100 : 0);
      answer('false', q.answer === 'B' ? 100 : 0);
    } else if (q.type === '4') {
      // Accepted answers skip toMoodleTex, matching readMoodle, which takes them without
      // fromMoodleTex. An essay reaches none of these branches and has no answer element.
      for (const a of q.answerTexts) answer(a, 100);
    }
    const tags = [
      `difficulty:${q.difficulty}`,
      `egg:${q.egg}`,
      ...(q.paperKind === 2 ? [`year:${q.year}`] : []),
    ];
    out.push('    <tags>', ...tags.map((t) => `      <tag>${text(t, '')}</tag>`), '    </tags>');
    out.push('  </question>');
  }
  // The last empty string makes the file end in a line break.
  out.push('</quiz>', '');
  return { data: Buffer.from(out.join('\n'), 'utf8'), notes: ['Moodle XML 不含科目分类'] };
}
