// Every format the bank reads and writes, found by name, by a file's extension or by its content.
import ExcelJS from 'exceljs';
import { TRANSFER_FORMATS, type TransferFormat } from '@velmora/contract/console';
import { QUESTION_KIND_LABELS, type QuestionKind } from '@velmora/contract';
import { readJson } from '../json.js';
import { HEADERS } from '../make-template.js';
import { readXlsx } from '../xlsx.js';
import { readAiken, writeAiken } from './aiken.js';
import { readGift, writeGift } from './gift.js';
import type { ExportQuestion, Fallback, ReadResult, Written } from './model.js';
import { readMoodle, writeMoodle } from './moodle.js';

export type { ExportQuestion, Fallback, ReadResult, Written } from './model.js';

export const FORMATS = TRANSFER_FORMATS;
export type FormatName = TransferFormat;

export const FORMAT_EXTENSIONS: Record<FormatName, string> = {
  xlsx: '.xlsx',
  json: '.json',
  moodle: '.xml',
  gift: '.gift',
  aiken: '.txt',
};

const BY_EXTENSION: Record<string, FormatName> = {
  '.xlsx': 'xlsx',
  '.json': 'json',
  '.xml': 'moodle',
  '.gift': 'gift',
  '.aiken': 'aiken',
};

/** The format of a file: its extension, or for .txt (and unknown endings) what its text looks like. */
export function detectFormat(name: string, data: Buffer): FormatName | null {
  const ext = /\.[^./\\]+$/.exec(name.toLowerCase())?.[0] ?? '';
  if (Object.hasOwn(BY_EXTENSION, ext)) return BY_EXTENSION[ext];
  if (data.subarray(0, 2).toString('latin1') === 'PK') return 'xlsx';
  const head = data
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (head.startsWith('<')) return 'moodle';
  if (head.startsWith('{') || head.startsWith('[')) return 'json';
  if (/^ANSWER:/m.test(head)) return 'aiken';
  if (/^\s*\$CATEGORY:|^\s*::|\{[^}]*\}\s*$/m.test(head)) return 'gift';
  // a .txt that is neither: read as Aiken, whose report then says what is missing
  return ext === '.txt' ? 'aiken' : null;
}

export async function readFormat(format: FormatName, data: Buffer, fallback: Fallback): Promise<ReadResult> {
  if (format === 'xlsx') return { ...(await readXlsx(data)), notes: [] };
  if (format === 'json') return { ...readJson(data), notes: [] };
  if (format === 'moodle') return readMoodle(data, fallback);
  if (format === 'gift') return readGift(data, fallback);
  return readAiken(data, fallback);
}

function writeJson(questions: ExportQuestion[]): Written {
  const subjects: Array<{ name: string; category: string; papers: Array<Record<string, unknown>> }> = [];
  for (const q of questions) {
    let s = subjects.at(-1);
    if (s?.name !== q.subject) subjects.push((s = { name: q.subject, category: q.category, papers: [] }));
    let p = s.papers.at(-1);
    if (p?.title !== q.paper) {
      p = {
        title: q.paper,
        kind: q.paperKind,
        ...(q.paperKind === 2 ? { year: q.year } : {}),
        questions: [],
      };
      s.papers.push(p);
    }
    (p.questions as unknown[]).push({
      idno: q.idno,
      type: Number(q.type),
      content: q.content,
      choice: q.choice,
      answer: q.answer,
      ...(q.answerTexts.length ? { answer_texts: q.answerTexts } : {}),
      ...(q.tolerance !== null ? { tolerance: q.tolerance } : {}),
      explain: q.explain,
      difficulty: q.difficulty,
      egg: q.egg,
    });
  }
  return { data: Buffer.from(`${JSON.stringify({ subjects }, null, 2)}\n`, 'utf8'), notes: [] };
}

async function writeXlsx(questions: ExportQuestion[]): Promise<Written> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题目');
  sheet.addRow(HEADERS);
  for (const q of questions) {
    const cells: Record<string, string | number> = {
      科目: q.subject,
      试卷: q.paper,
      题号: q.idno,
      题型: QUESTION_KIND_LABELS[q.type as QuestionKind],
      题干: q.content,
      ...Object.fromEntries(Array.from('ABCDEF', (l, i) => [`选项${l}`, q.choice[i] ?? ''])),
      答案: q.answer,
      // one accepted answer a line, as the template reads them
      填空答案: q.answerTexts.join('\n'),
      误差: q.tolerance ?? '',
      解析: q.explain,
      难度: q.difficulty,
      试卷类型: q.paperKind === 2 ? '真题' : '模拟题',
      年份: q.year ?? '',
      奖励: q.egg,
      科目分类: q.category,
    };
    // by header, so that a column added to the template is never written under another's name
    sheet.addRow(HEADERS.map((h) => cells[h]));
  }
  // every cell as text: a stem like "1/2" or an answer must not turn into a date or a number
  sheet.eachRow((row) => row.eachCell((cell) => (cell.numFmt = '@')));
  return { data: Buffer.from(await book.xlsx.writeBuffer()), notes: [] };
}

export async function writeFormat(format: FormatName, questions: ExportQuestion[]): Promise<Written> {
  if (format === 'xlsx') return writeXlsx(questions);
  if (format === 'json') return writeJson(questions);
  if (format === 'moodle') return writeMoodle(questions);
  if (format === 'gift') return writeGift(questions);
  return writeAiken(questions);
}
