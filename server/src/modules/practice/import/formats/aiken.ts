// Aiken: a stem line, its options `A. …` or `A) …` one per line, then `ANSWER: B`; questions are
// apart by a blank line. It carries single-choice questions only: true/false goes as the options
// 正确 and 错误 (read back as 判断题); no code, subject, paper, explanation, difficulty or eggs.
import type { RawRow } from '../rows.js';
import {
  derivedCode,
  LETTERS,
  type ExportQuestion,
  type Fallback,
  type ReadResult,
  type Written,
} from './model.js';

const OPTION = /^([A-Z])[.)]\s*(.*)$/;
const ANSWER = /^ANSWER:\s*(.*)$/;

/**
 * Walks the lines with one shared index: the outer loop skips blank lines, the inner one consumes
 * a paragraph up to the next blank line. A paragraph yields either one row or one problem, and
 * reading goes on after a bad one.
 */
export function readAiken(data: Buffer, fallback: Fallback): ReadResult {
  const lines = data
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  const rows: RawRow[] = [];
  const problems: ReadResult['problems'] = [];
  let n = 0;
  let i = 0;
  while (i < lines.length) {
    if (lines[i].trim() === '') {
      i++;
      continue;
    }
    const start = i + 1;
    const where = `第 ${++n} 题 (第 ${start} 行)`;
    const stem: string[] = [];
    const options: string[] = [];
    let answer: string | null = null;
    // Assigned with ||=, so only the first fault of a paragraph is reported and the ones that
    // follow from it are not.
    let wrong = '';
    for (; i < lines.length && lines[i].trim() !== ''; i++) {
      const line = lines[i].trim();
      const a = ANSWER.exec(line);
      const o = OPTION.exec(line);
      if (a) answer = a[1].trim().toUpperCase();
      else if (answer !== null) wrong ||= `第 ${i + 1} 行在 ANSWER: 之后`;
      else if (o && (options.length || stem.length)) {
        // Letters must run A, B, C without gaps: after A and B the next must be C. A seventh
        // option finds no letter in LETTERS and is reported as too many.
        if (o[1] !== LETTERS[options.length])
          wrong ||= `第 ${i + 1} 行的选项 ${o[1]} 应为 ${LETTERS[options.length] ?? '（至多六个选项）'}`;
        options.push(o[2].trim());
      } else if (options.length) wrong ||= `第 ${i + 1} 行不是选项（应为 "${LETTERS[options.length]}. …"）`;
      else stem.push(line);
    }
    if (wrong) problems.push({ where, message: wrong });
    else if (answer === null) problems.push({ where, message: '缺少 ANSWER: 行' });
    else if (options.length < 2)
      problems.push({ where, message: `需要至少两个选项（有 ${options.length} 个）` });
    else {
      const content = stem.join('\n');
      // Exactly these two options in this order mark a true/false question. Its options are then
      // dropped, and the answer letter stays as read, A for 正确 and B for 错误.
      const judge = options.length === 2 && options[0] === '正确' && options[1] === '错误';
      rows.push({
        where,
        subject: fallback.subject,
        paper: fallback.paper,
        idno: derivedCode('AK', [content, ...options]),
        type: judge ? '3' : '1',
        content,
        options: judge ? [] : options,
        answer,
      });
    }
  }
  const notes = [
    `Aiken 不含题号、科目、试卷、解析、难度和奖励：题号按题干生成，题目归入科目 "${fallback.subject}"、试卷 "${fallback.paper}"，难度 3、奖励 1`,
  ];
  return { rows, problems, notes };
}

export function writeAiken(questions: ExportQuestion[]): Written {
  const out: string[] = [];
  let skipped = 0;
  for (const q of questions) {
    if (q.type !== '1' && q.type !== '3') {
      skipped++;
      continue;
    }
    // Line breaks become single spaces, because a blank line inside a stem would end the question
    // on reading and a later stem line like "A. …" would be taken for an option.
    const oneLine = (t: string) => t.replace(/\s*\r?\n\s*/g, ' ');
    out.push(
      oneLine(q.content),
      ...q.choice.map((c, i) => `${LETTERS[i]}. ${oneLine(c)}`),
      `ANSWER: ${q.answer}`,
      '',
    );
  }
  const notes = ['Aiken 只写题干、选项和答案：题号、科目、试卷、解析、难度和奖励不在文件中'];
  if (skipped) notes.push(`${skipped} 道多选题、填空题或简答题 Aiken 无法表示，未导出`);
  // The empty string pushed after each question becomes the blank line that separates it from the
  // next.
  return { data: Buffer.from(out.join('\n'), 'utf8'), notes, count: questions.length - skipped };
}
