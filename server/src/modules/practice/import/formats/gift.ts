// GIFT: one question per paragraph, `::题号::题干 {答案}`; `//` starts a comment line and
// `$CATEGORY: 科目/试卷` names where the questions after it go. Answers: `{=right ~wrong}` single,
// `{~%50%a ~%50%b ~c}` multiple, `{T}`/`{F}` true/false, `{=a =b}` fill-in, `{}` essay;
// `####…` is the general feedback (解析). `~ = # { } :` and `\` are escaped with `\`.
import type { RawRow } from '../rows.js';
import {
  derivedCode,
  LETTERS,
  lettersOf,
  type ExportQuestion,
  type Fallback,
  type ReadResult,
  type Written,
} from './model.js';

/**
 * escapeGift spells out the same six characters, plus the backslash, in its own pattern; a change
 * to one must be made in the other, or text will not survive a round trip.
 */
const SPECIAL = '~=#{}:';

/**
 * Decodes escapes as Moodle does: `\~` → `~`, `\\` → `\`, `\n` → a line break (so TeX's `\neq`
 * is written `\\neq`); any other backslash stays, as in `\frac`.
 */
function unescape(t: string): string {
  // A single pass from left to right consumes each backslash with the character after it.
  // Replacing `\\` and `\n` in separate passes would turn the written `\\neq` into a line break
  // followed by "eq".
  return t.replace(/\\(.)/g, (m, c: string) => {
    if (SPECIAL.includes(c) || c === '\\') return c;
    if (c === 'n') return '\n';
    return m;
  });
}

/** A text on one line of a GIFT file: its specials and backslashes escaped, line breaks as `\n`. */
export function escapeGift(t: string): string {
  // Specials go first: were line breaks turned into `\n` before that, their new backslash would be
  // escaped too. "a:b", a line break and "c" come out as `a\:b\nc`.
  return t.replace(/[\\~=#{}:]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** Splits at unescaped characters of `chars`, keeping the character that opened each part. */
function splitAt(t: string, chars: string): Array<{ mark: string; body: string }> {
  // The first part has an empty mark and holds whatever precedes the first split character, often
  // nothing. `=a ~b` gives an empty part, then "=" with "a " and "~" with "b".
  const parts: Array<{ mark: string; body: string }> = [];
  let cur = { mark: '', body: '' };
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '\\') {
      // The escape pair is copied undecoded, so an escaped mark does not split and the caller can
      // still run unescape on the body.
      cur.body += t.slice(i, i + 2);
      i++;
    } else if (chars.includes(t[i])) {
      parts.push(cur);
      cur = { mark: t[i], body: '' };
    } else cur.body += t[i];
  }
  parts.push(cur);
  return parts;
}

/** The index of the first unescaped `c` from `from`, or -1. */
function find(t: string, c: string, from = 0): number {
  for (let i = from; i < t.length; i++) {
    if (t[i] === '\\') i++;
    else if (t[i] === c) return i;
  }
  return -1;
}

/**
 * Works in two passes: the lines are first gathered into blocks, then each block is parsed by
 * itself. A block that cannot be read adds a problem and is skipped, and the rest are still
 * imported.
 */
export function readGift(data: Buffer, fallback: Fallback): ReadResult {
  const lines = data
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  const rows: RawRow[] = [];
  const problems: ReadResult['problems'] = [];
  // A set, since many questions can raise the same note and it should be shown once.
  const notes = new Set<string>(['GIFT 不含难度、奖励和科目分类：取默认难度 3、奖励 1']);
  let subject = fallback.subject;
  let paper = fallback.paper;
  let sawCategory = false;
  let n = 0;
  // paragraphs: runs of lines that are neither blank nor comments
  const blocks: Array<{ line: number; text: string }> = [];
  let cur: { line: number; text: string } | null = null;
  lines.forEach((line, i) => {
    // A category line closes the open paragraph and becomes a block of its own, marked by a
    // leading NUL, so that it keeps its place among the questions it governs.
    const cat = /^\s*\$CATEGORY:\s*(.*)$/.exec(line);
    if (cat) {
      if (cur) blocks.push(cur);
      cur = null;
      blocks.push({ line: i + 1, text: `\u0000${cat[1]}` });
    } else if (line.trim() === '' || /^\s*\/\//.test(line)) {
      // Only a blank line ends a paragraph. A comment line in the middle of a question is dropped
      // and the question continues after it.
      if (cur && line.trim() === '') {
        blocks.push(cur);
        cur = null;
      }
    } else if (cur) cur.text += `\n${line}`;
    else cur = { line: i + 1, text: line };
  });
  if (cur) blocks.push(cur);

  for (const block of blocks) {
    if (block.text.startsWith('\u0000')) {
      // Drops empty parts, "top" and placeholders such as $course$: `$course$/top/数学/卷一` leaves 数学
      // as subject and 卷一 as paper. Deeper levels are joined into the paper's name, and a single
      // part changes the paper while the subject stays.
      const parts = block.text
        .slice(1)
        .split('/')
        .map((p) => p.trim())
        .filter((p) => p && !/^\$\w+\$$/.test(p) && p !== 'top');
      if (parts.length >= 2) [subject, paper] = [parts[0], parts.slice(1).join(' / ')];
      else if (parts.length === 1) paper = parts[0];
      sawCategory = true;
      continue;
    }
    let t = block.text.trim();
    let name = '';
    // A function, because n is raised just below and the number must be read when a problem or row
    // is recorded.
    const where = () => `第 ${n} 题 (第 ${block.line} 行)`;
    n++;
    if (t.startsWith('::')) {
      const end = t.indexOf('::', 2);
      if (end < 0) {
        problems.push({ where: where(), message: '题目名称 ::…:: 没有结束' });
        continue;
      }
      name = unescape(t.slice(2, end).trim());
      t = t.slice(end + 2).trim();
    }
    t = t.replace(/^\[(html|moodle|plain|markdown)\]/, '');
    // Braces in TeX or plain text are escaped as `\{` and `\}`, which find steps over, so the
    // first bare brace opens the answer.
    const open = find(t, '{');
    const close = open < 0 ? -1 : find(t, '}', open);
    if (open < 0) {
      problems.push({ where: where(), message: '缺少答案：题目没有 {…}' });
      continue;
    }
    if (close < 0) {
      problems.push({ where: where(), message: '答案 {…} 没有结束的 }' });
      continue;
    }
    const before = t.slice(0, open).trim();
    const after = t.slice(close + 1).trim();
    // Text on both sides of the answer marks a gap in the sentence: `水在 {=100} 度沸腾` becomes "水在
    // ____ 度沸腾".
    const content = unescape(after ? `${before} ____ ${after}` : before);
    let body = t.slice(open + 1, close).trim();
    let explain = '';
    // The general feedback is cut off before the kind is decided, so `{####解析}` leaves an empty
    // body and is still an essay. Hashes inside text are written as `\#` and do not form a bare
    // run of four.
    const fb = body.indexOf('####');
    if (fb >= 0) {
      explain = unescape(body.slice(fb + 4).trim());
      body = body.slice(0, fb).trim();
    }
    let type = '';
    const options: string[] = [];
    let answer = '';
    let answerTexts: string[] = [];
    const dropFeedback = (s: string) => {
      // The cut must come before unescape, since afterwards an escaped `\#` could not be told from
      // the start of feedback.
      const at = find(s, '#');
      if (at >= 0) notes.add('选项后的反馈（#…）未导入');
      return unescape((at >= 0 ? s.slice(0, at) : s).trim());
    };
    // The tests run from the most specific body to the most general: empty, true/false, numeric,
    // matching, and only then the split into = and ~ parts.
    if (body === '') type = '5';
    else if (/^(T|TRUE|F|FALSE)(\s*#.*)?$/s.test(body)) {
      type = '3';
      answer = /^T/.test(body) ? 'A' : 'B';
    } else if (body.startsWith('#')) {
      type = '4';
      notes.add('数值题按填空题导入，数值答案未导入：参考答案请写在解析中');
    } else if (/^=[^~]*->/.test(body)) {
      problems.push({ where: where(), message: '匹配题（->）无法导入' });
      continue;
    } else {
      const parts = splitAt(body, '=~').filter((p) => p.mark !== '' || p.body.trim() !== '');
      // The empty leading part was filtered out above, so a part still without a mark is real text
      // standing before the first = or ~.
      if (parts.some((p) => p.mark === '')) {
        problems.push({ where: where(), message: '答案应以 = 或 ~ 开头' });
        continue;
      }
      // With no ~ there is nothing wrong to choose, so each = part is an accepted answer of a
      // fill-in, even when there is just one, as in `{=4}`.
      if (parts.every((p) => p.mark === '=')) {
        type = '4';
        answerTexts = parts.map((p) => dropFeedback(p.body.replace(/^%-?[\d.]+%/, '')));
      } else {
        const right: string[] = [];
        let weighted = false;
        parts.forEach((p, i) => {
          let b = p.body.trim();
          const w = /^%(-?[\d.]+)%/.exec(b);
          if (w) {
            b = b.slice(w[0].length);
            weighted = true;
          }
          options.push(dropFeedback(b));
          // An option is right when it has = and no weight, or a weight above zero. `~%50%a ~%50%b
          // ~%-100%c` gives "A,B". Options past the sixth have no letter and show up as "?".
          if ((p.mark === '=' && !w) || (w && Number(w[1]) > 0)) right.push(LETTERS[i] ?? '?');
        });
        if (right.length === 0) {
          problems.push({ where: where(), message: '缺少答案：没有标 = 或正分值的选项' });
          continue;
        }
        // Any weight makes it multiple choice even with one right option. writeGift puts weights
        // only on that kind, so `~%100%a ~%-100%b` keeps its kind when read back.
        type = weighted || right.length > 1 ? '2' : '1';
        answer = right.join(',');
      }
    }
    if (!name) notes.add('没有 ::名称:: 的题目按题干生成题号');
    rows.push({
      where: where(),
      subject,
      paper,
      idno: name || derivedCode('GF', [content, ...options]),
      type,
      content,
      options,
      answer,
      answerTexts,
      explain,
    });
  }
  if (!sawCategory && rows.length)
    notes.add(`文件没有 $CATEGORY：题目归入科目 "${fallback.subject}"、试卷 "${fallback.paper}"`);
  return { rows, problems, notes: [...notes] };
}

export function writeGift(questions: ExportQuestion[]): Written {
  const out: string[] = [];
  const notes = new Set(['GIFT 不含难度、奖励、科目分类和真题年份']);
  // The last category written. A line is emitted only when it changes, so the questions must
  // arrive grouped by paper.
  let where = '';
  for (const q of questions) {
    const category = `$course$/top/${q.subject}/${q.paper}`;
    if (category !== where) {
      where = category;
      out.push(`$CATEGORY: ${category}`, '');
    }
    const right = lettersOf(q.answer);
    let body: string;
    if (q.type === '1')
      body = q.choice.map((c, i) => `${right.includes(LETTERS[i]) ? '=' : '~'}${escapeGift(c)}`).join(' ');
    else if (q.type === '2') {
      // The right options share 100 percent, with trailing zeros removed: two give 50, three give
      // 33.33333. Each wrong option gets -100.
      const share = (100 / right.length).toFixed(5).replace(/\.?0+$/, '');
      body = q.choice
        .map((c, i) => `~${right.includes(LETTERS[i]) ? `%${share}%` : '%-100%'}${escapeGift(c)}`)
        .join(' ');
    } else if (q.type === '3') body = q.answer === 'A' ? 'TRUE' : 'FALSE';
    else if (q.type === '4' && q.answerTexts.length) {
      if (q.tolerance !== null) notes.add('GIFT 的填空答案不含误差：读回时须与答案完全一致');
      body = q.answerTexts.map((a) => `=${escapeGift(a)}`).join(' ');
    } else {
      if (q.type === '4') notes.add('没有可接受答案的填空题写作 {}，读回时是简答题');
      body = '';
    }
    const feedback = q.explain ? `####${escapeGift(q.explain)}` : '';
    // The space keeps the body and the feedback apart. With an empty body the feedback follows the
    // brace directly, as in `{####…}`.
    out.push(
      `::${escapeGift(q.idno)}::${escapeGift(q.content)} {${body}${body && feedback ? ' ' : ''}${feedback}}`,
      '',
    );
  }
  return { data: Buffer.from(out.join('\n'), 'utf8'), notes: [...notes] };
}
