/*
 * Turns an .xlsx workbook into raw question rows or a list of problems, never both. The header row
 * is read first and gives two maps from column number, one to record fields and one to option
 * slots; the data rows are then read through those maps. Cell values are flattened to plain values
 * on the way.
 */
import ExcelJS from 'exceljs';
import type { Problem, RawRow } from './rows.js';

export const MAX_ROWS = 20000;

// header → field; 选项A … 选项F are matched apart
const COLUMNS: Record<string, keyof RawRow> = {
  科目: 'subject',
  科目分类: 'category',
  试卷: 'paper',
  试卷类型: 'paperKind',
  年份: 'year',
  题号: 'idno',
  题型: 'type',
  题干: 'content',
  答案: 'answer',
  填空答案: 'answerTexts',
  误差: 'tolerance',
  解析: 'explain',
  难度: 'difficulty',
  奖励: 'egg',
};
const REQUIRED = ['科目', '试卷', '题号', '题型', '题干', '答案'];

/** A cell's value as text or number; formulas give their result, rich text its characters. */
function cellValue(v: ExcelJS.CellValue): unknown {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  // Only the UTC day is kept: 2024-03-01T15:30Z becomes "2024-03-01".
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((t) => t.text).join('');
    // The result goes round again because it may itself be a date, an error or absent; absent ends
    // as ''.
    if ('formula' in v || 'sharedFormula' in v)
      return cellValue((v as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue);
    if ('hyperlink' in v) return cellValue((v as ExcelJS.CellHyperlinkValue).text);
    if ('error' in v) return String(v.error);
  }
  return v;
}

/** Reads the first sheet: row 1 holds the headers, every later non-empty row one question. */
export async function readXlsx(data: Buffer): Promise<{ rows: RawRow[]; problems: Problem[] }> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ExcelJS.Buffer);
  } catch {
    return { rows: [], problems: [{ where: 'file', message: 'not a readable .xlsx workbook' }] };
  }
  const sheet = book.worksheets[0];
  if (!sheet) return { rows: [], problems: [{ where: 'file', message: 'the workbook has no sheet' }] };

  const problems: Problem[] = [];
  const fields = new Map<number, keyof RawRow>();
  const optionCols = new Map<number, number>();
  const seen = new Set<string>();
  sheet.getRow(1).eachCell((cell, col) => {
    // Inner spaces and line breaks go too, so "试卷 类型" still matches 试卷类型.
    const name = String(cellValue(cell.value)).replace(/\s+/g, '');
    if (name === '') return;
    const option = /^选项([A-Z])$/.exec(name);
    if (seen.has(name)) problems.push({ where: 'row 1', message: `column ${name} appears twice` });
    seen.add(name);
    // The letter becomes a zero-based slot: 选项C gives 67 - 65 = 2.
    if (option) optionCols.set(col, option[1].charCodeAt(0) - 65);
    else if (Object.hasOwn(COLUMNS, name)) fields.set(col, COLUMNS[name]);
    else problems.push({ where: 'row 1', message: `unknown column "${name}"` });
  });
  for (const name of REQUIRED) {
    if (!seen.has(name)) problems.push({ where: 'row 1', message: `column ${name} is missing` });
  }
  if (problems.length) return { rows: [], problems };

  const rows: RawRow[] = [];
  sheet.eachRow((row, n) => {
    if (n === 1) return;
    // The sheet's own row number, so it stays right when blank rows are skipped.
    const raw: Record<string, unknown> = { where: `row ${n}`, options: [] };
    const options: unknown[] = [];
    let filled = false;
    row.eachCell((cell, col) => {
      const value = cellValue(cell.value);
      // A blank cell leaves its field unset, and a row of nothing but spaces counts as empty.
      if (value === '' || (typeof value === 'string' && value.trim() === '')) return;
      filled = true;
      const field = fields.get(col);
      if (field) raw[field] = value;
      const at = optionCols.get(col);
      if (at !== undefined) options[at] = value;
    });
    if (!filled) return;
    // Fills the holes left by blank options: A and C given yield [A, '', C], so later letters keep
    // their slots. Blanks after the last filled option add nothing.
    raw.options = Array.from({ length: options.length }, (_, i) => options[i] ?? '');
    rows.push(raw as unknown as RawRow);
  });
  // Blank rows are already dropped here and don't count towards the limit.
  if (rows.length > MAX_ROWS) {
    return {
      rows: [],
      problems: [{ where: 'file', message: `${rows.length} rows: at most ${MAX_ROWS} per file` }],
    };
  }
  return { rows, problems };
}
