/*
 * Takes one question file from raw bytes to stored subjects, papers and questions, all or nothing.
 * The bytes become raw rows, each row is checked alone, the passing rows are checked against each
 * other, and write then compares them with the bank inside one transaction. Two private error
 * classes carry results out of that transaction: one holds the reasons for a refusal, the other a
 * preview's finished plan, and throwing either undoes the work. Refusals reach the caller as a
 * list of problems in file order. The command line entry follows the same path and turns the
 * outcome into printed text and an exit code.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../../db/index.js';
import type { AppContext } from '../../../http/endpoint.js';
import { catchUpKeys } from '../../search/keys.js';
import {
  detectFormat,
  readFormat,
  type Fallback,
  type FormatName,
  type ReadResult,
} from './formats/index.js';
import {
  checkFile,
  checkRow,
  describe,
  MAX_PAPER_QUESTIONS,
  type Problem,
  type QuestionRow,
} from './rows.js';
import { MAX_ROWS } from './xlsx.js';

/**
 * Applied twice on the way from disk: to the size reported by stat before reading, and to the
 * buffer's length, which also covers callers that hand over bytes directly.
 */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
const MAX_REPORTED = 200;
/**
 * Names, codes and new questions go to the database at most this many at a time, which bounds the
 * values in one statement: a full insert chunk is 500 rows of 15 columns, 7500 values.
 */
const CHUNK = 500;

/** What becomes of one question of the file: added, updated in place (same 题号), or already so. */
export type RowAction = '新增' | '更新' | '不变';

export interface PlannedRow {
  where: string;
  idno: string;
  type: string;
  subject: string;
  paper: string;
  content: string;
  action: RowAction;
}

export interface ImportCounts {
  questions: number;
  added: number;
  updated: number;
  unchanged: number;
  papers: number;
  newSubjects: number;
  newPapers: number;
}

export type ImportOutcome =
  | ({ ok: true; format: FormatName; notes: string[]; rows: PlannedRow[] } & ImportCounts)
  | { ok: false; format: FormatName | null; notes: string[]; problems: Problem[] };

/**
 * Thrown rather than returned, because an error leaving the transaction callback is what makes it
 * roll back. importData recognises the class and turns it into an ordinary refused outcome.
 */
class Refused extends Error {
  constructor(readonly problems: Problem[]) {
    super('import refused');
  }
}

/** Ends a preview's transaction, taking its plan out with the rollback. */
export type ImportPlan = ImportCounts & { rows: PlannedRow[] };

/** Runs the import's work in one transaction (the console's runs its audit entry in the same one). */
export type Transact = (work: (trx: Db) => Promise<ImportPlan>) => Promise<ImportPlan>;

export interface ImportOptions {
  /** true: check and plan everything, store nothing */
  preview?: boolean;
  /**
   * Replaces the default subject and paper names given to the format reader; a field left out
   * keeps the default set in readQuestionFile.
   */
  fallback?: Partial<Fallback>;
  /**
   * Not used for a preview. The function has to let through whatever work throws, since importData
   * tells a refusal from a failure by the class of the error.
   */
  transact?: Transact;
}

class Previewed extends Error {
  constructor(readonly plan: ImportPlan) {
    super('preview');
  }
}

/** Reads a file's questions in whichever format it is; a file that cannot be read is one problem. */
export async function readQuestionFile(
  name: string,
  data: Buffer,
  fallback?: Partial<Fallback>,
): Promise<ReadResult & { format: FormatName | null }> {
  // Gives a file-level failure the same shape as a normal read, with no rows, so callers handle
  // one return type.
  const none = (message: string) => ({
    rows: [],
    notes: [],
    format: null,
    problems: [{ where: '文件', message }],
  });
  if (data.length > MAX_FILE_BYTES) return none(`文件超过 ${MAX_FILE_BYTES / 1024 / 1024} MB`);
  const format = detectFormat(name, data);
  if (!format) return none('请使用 .xlsx、.json、Moodle .xml、.gift 或 Aiken .txt 文件');
  // The file's name without its last extension is the default paper title: "algebra.v2.xlsx" gives
  // "algebra.v2". A name that is nothing but an extension leaves an empty string, hence the fixed
  // title.
  const base = path.basename(name).replace(/\.[^.]*$/, '') || '导入';
  const read = await readFormat(format, data, { subject: '导入题目', paper: base, ...fallback });
  // Over the limit the whole result is replaced: the reader's own notes and problems are dropped
  // and the format comes back null.
  if (read.rows.length > MAX_ROWS) return none(`有 ${read.rows.length} 道题：每个文件最多 ${MAX_ROWS} 道`);
  return { ...read, format };
}

async function loadFile(file: string): Promise<Buffer | Problem> {
  try {
    // The size is taken from stat first, so that an oversized file is turned down without being
    // loaded into memory.
    const stat = await fs.stat(file);
    if (!stat.isFile()) return { where: '文件', message: '不是文件' };
    if (stat.size > MAX_FILE_BYTES)
      return { where: '文件', message: `文件超过 ${MAX_FILE_BYTES / 1024 / 1024} MB` };
    return await fs.readFile(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return { where: '文件', message: code === 'ENOENT' ? '文件不存在' : `无法读取（${code}）` };
  }
}

/**
 * Keeps the order, and gives no chunk for an empty list, so loops over the result never send a
 * statement with an empty value list. 1200 items become chunks of 500, 500 and 200.
 */
function chunked<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * The NUL between the names keeps pairs apart that plain joining would merge, such as "ab" with
 * "c" and "a" with "bc".
 */
const paperKey = (subject: string, paper: string) => `${subject}\u0000${paper}`;

/** Checks against the bank and writes; throws Refused (rolling back) when a question cannot go in. */
async function write(trx: Db, rows: QuestionRow[]): Promise<ImportPlan> {
  const now = Date.now();
  const subjectNames = [...new Set(rows.map((r) => r.subject))];
  // Holds only the subjects already in the bank at first. The new ones are added after the checks,
  // so each row finds its subject id here when it is planned.
  const subjects = new Map<string, number>();
  for (const names of chunked(subjectNames)) {
    for (const s of await trx
      .selectFrom('subjects')
      .select(['id', 'name'])
      .where('name', 'in', names)
      .execute()) {
      subjects.set(s.name, s.id);
    }
  }

  // The papers named in the file that already exist, with how far their numbering has gone.
  interface Existing {
    id: number;
    kind: number;
    year: number | null;
    count: number;
    last: number;
  }
  const existing = new Map<string, Existing>();
  const subjectName = new Map([...subjects].map(([name, id]) => [id, name]));
  const titles = [...new Set(rows.filter((r) => subjects.has(r.subject)).map((r) => r.paper))];
  for (const chunk of chunked(titles)) {
    if (subjects.size === 0) break;
    // The two lists are matched independently, so a title may also come back under a subject the
    // file does not pair it with; such extras stay unused, as lookups go by subject and title
    // together. The left join keeps papers without questions, which have a count of 0 and a null
    // maximum, read as 0.
    const found = await trx
      .selectFrom('papers')
      .leftJoin('questions', 'questions.paper_id', 'papers.id')
      .select(['papers.id', 'papers.subject_id', 'papers.title', 'papers.kind', 'papers.year'])
      .select((eb) => [
        eb.fn.count<number>('questions.id').as('count'),
        eb.fn.max('questions.xuhao').as('last'),
      ])
      .where('papers.subject_id', 'in', [...subjects.values()])
      .where('papers.title', 'in', chunk)
      .groupBy(['papers.id', 'papers.subject_id', 'papers.title', 'papers.kind', 'papers.year'])
      .execute();
    for (const p of found) {
      existing.set(paperKey(subjectName.get(p.subject_id)!, p.title), {
        id: p.id,
        kind: p.kind,
        year: p.year,
        count: Number(p.count),
        last: Number(p.last ?? 0),
      });
    }
  }

  // Questions whose code is already in the bank are updated in place.
  const current = new Map<
    string,
    {
      id: number;
      paper_id: number | null;
      type: string;
      content: string;
      choice: string;
      answer: string;
      explain: string;
      difficulty: number;
      egg: number;
    }
  >();
  // Codes are looked up across the whole bank and not per paper, which is how a question can be
  // found in one paper and moved to another.
  for (const codes of chunked(rows.map((r) => r.idno))) {
    for (const q of await trx
      .selectFrom('questions')
      .select([
        'id',
        'idno',
        'paper_id',
        'type',
        'content',
        'choice',
        'answer',
        'explain',
        'difficulty',
        'egg',
      ])
      .where('idno', 'in', codes)
      .execute())
      current.set(q.idno, q);
  }

  const problems: Problem[] = [];
  const perPaper = new Map<string, QuestionRow[]>();
  for (const row of rows) {
    const key = paperKey(row.subject, row.paper);
    perPaper.set(key, [...(perPaper.get(key) ?? []), row]);
  }
  for (const [key, paperRows] of perPaper) {
    // The first row can speak for the whole paper, because checkFile has already refused files
    // that give one paper two kinds or years.
    const first = paperRows[0];
    const old = existing.get(key);
    if (old && (old.kind !== first.paperKind || (old.kind === 2 && old.year !== first.year))) {
      problems.push({
        where: first.where,
        message: `科目 "${first.subject}" 的试卷 "${first.paper}" 在题库中是${describe({ paperKind: old.kind, year: old.year })}`,
      });
    }
    // Rows that already sit in this paper are part of its stored count and must not be counted
    // again. A paper of 30 questions and a file with 10 rows, 4 of them already there, gives 30 +
    // 10 - 4 = 36.
    const staying = paperRows.filter((r) => old && current.get(r.idno)?.paper_id === old.id).length;
    const total = (old?.count ?? 0) + paperRows.length - staying;
    if (total > MAX_PAPER_QUESTIONS) {
      problems.push({
        where: first.where,
        message: `试卷 "${first.paper}" 将有 ${total} 道题：最多 ${MAX_PAPER_QUESTIONS} 道`,
      });
    }
  }
  // Comes after the loop, so one run reports the conflicts of all papers, and before the first
  // insert or update.
  if (problems.length) throw new Refused(problems);

  // New subjects and papers go after the ones there are.
  const newSubjects = subjectNames.filter((n) => !subjects.has(n));
  if (newSubjects.length) {
    const top = await trx
      .selectFrom('subjects')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst();
    // An empty table has no maximum, which becomes 0, so the first subject gets 1.
    let sort = Number(top?.sort ?? 0);
    for (const names of chunked(newSubjects)) {
      // The first non-empty category given for the subject in the file wins. Subjects already in
      // the bank keep theirs, as nothing here updates them.
      const values = names.map((name) => ({
        name,
        category: rows.find((r) => r.subject === name && r.category !== '')?.category ?? '',
        sort: ++sort,
      }));
      for (const s of await trx.insertInto('subjects').values(values).returning(['id', 'name']).execute()) {
        subjects.set(s.name, s.id);
      }
    }
  }

  // The next field is a running counter shared by the rows of a paper: the planning loop below
  // raises it each time it hands out a number.
  const paperIds = new Map<string, { id: number; next: number }>();
  const sortTop = new Map<string, number>();
  let newPapers = 0;
  for (const [key, paperRows] of perPaper) {
    const old = existing.get(key);
    if (old) {
      paperIds.set(key, { id: old.id, next: old.last + 1 });
      continue;
    }
    const first = paperRows[0];
    const subjectId = subjects.get(first.subject)!;
    // Papers are ordered separately for each subject and kind. The highest sort is queried once
    // per pair and then counted on in memory: with 7 stored, two new papers get 8 and 9.
    const sortKey = `${subjectId}:${first.paperKind}`;
    if (!sortTop.has(sortKey)) {
      const top = await trx
        .selectFrom('papers')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .where('subject_id', '=', subjectId)
        .where('kind', '=', first.paperKind)
        .executeTakeFirst();
      sortTop.set(sortKey, Number(top?.sort ?? 0));
    }
    const sort = sortTop.get(sortKey)! + 1;
    sortTop.set(sortKey, sort);
    const made = await trx
      .insertInto('papers')
      .values({
        subject_id: subjectId,
        kind: first.paperKind,
        title: first.paper,
        year: first.year,
        sort,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    paperIds.set(key, { id: made.id, next: 1 });
    newPapers++;
  }

  const planned: PlannedRow[] = [];
  const values = [];
  let updated = 0;
  let unchanged = 0;
  for (const r of rows) {
    const paper = paperIds.get(paperKey(r.subject, r.paper))!;
    // The options are turned into JSON text here because the comparison below needs the same form
    // as the stored column.
    const fields = {
      subject_id: subjects.get(r.subject)!,
      paper_id: paper.id,
      type: r.type,
      content: r.content,
      choice: JSON.stringify(r.choice),
      answer: r.answer,
      answer_texts: r.answer_texts,
      tolerance: r.tolerance,
      explain: r.explain,
      content_html: r.content_html,
      choice_html: r.choice_html,
      difficulty: r.difficulty,
      egg: r.egg,
    };
    const was = current.get(r.idno);
    let action: RowAction = '新增';
    // New questions are only collected here and inserted together after the loop, but take their
    // number at once, so they follow the file's order within the paper.
    if (!was) values.push({ idno: r.idno, xuhao: paper.next++, ...fields });
    else if (
      was.paper_id === paper.id &&
      (['type', 'content', 'choice', 'answer', 'explain', 'difficulty', 'egg'] as const).every(
        (k) => String(was[k]) === String(fields[k]),
      )
    ) {
      action = '不变';
      unchanged++;
    } else {
      action = '更新';
      updated++;
      // A question that stays in its paper keeps its number. One that moves takes the next free
      // number of the new paper, since its old number belonged to the other paper's sequence.
      const move = was.paper_id === paper.id ? {} : { xuhao: paper.next++ };
      await trx
        .updateTable('questions')
        .set({ ...fields, ...move })
        .where('id', '=', was.id)
        .execute();
    }
    planned.push({
      where: r.where,
      idno: r.idno,
      type: r.type,
      subject: r.subject,
      paper: r.paper,
      content: r.content,
      action,
    });
  }
  for (const chunk of chunked(values)) await trx.insertInto('questions').values(chunk).execute();
  // The plan is complete only after the writes have gone through, so a preview has met the same
  // database errors as a real import would.
  return {
    rows: planned,
    questions: rows.length,
    added: values.length,
    updated,
    unchanged,
    papers: perPaper.size,
    newSubjects: newSubjects.length,
    newPapers,
  };
}

/**
 * Reads, checks and imports one file's contents: every question or none. A preview runs the same
 * work and rolls it back, so that what it shows is what a commit does.
 */
export async function importData(
  ctx: AppContext,
  name: string,
  data: Buffer,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const read = await readQuestionFile(name, data, options.fallback);
  const { format, notes } = read;
  // Maps each row's place label to its position, since problems carry only the label.
  const order = new Map(read.rows.map((r, i) => [r.where, i]));
  const checked = read.rows.map(checkRow);
  const rows = checked.flatMap((c) => (c.row ? [c.row] : []));
  // checkFile sees only rows that passed on their own, so a code shared with a faulty row is
  // reported once that row has been corrected.
  const problems = [...read.problems, ...checked.flatMap((c) => c.problems), ...checkFile(rows)];
  if (read.rows.length === 0 && problems.length === 0)
    problems.push({ where: '文件', message: '文件中没有题目' });
  // Problems whose label belongs to no row, such as those about the file itself, get -1 and come
  // first. Those of the same row keep the order in which they were found.
  const inOrder = (ps: Problem[]) =>
    ps
      .map((p, i) => ({ p, i }))
      .sort((a, b) => (order.get(a.p.where) ?? -1) - (order.get(b.p.where) ?? -1) || a.i - b.i)
      .map(({ p }) => p);
  if (problems.length || !format) return { ok: false, format, notes, problems: inOrder(problems) };
  try {
    // A preview uses a plain transaction even when the caller supplies its own, so nothing the
    // caller adds to an import runs for it.
    const transact: Transact =
      options.transact && !options.preview ? options.transact : (work) => ctx.db.transaction().execute(work);
    const done = await transact(async (trx) => {
      const plan = await write(trx, rows);
      // Thrown inside the callback, after all the work, so that the transaction rolls back while
      // the plan survives in the error.
      if (options.preview) throw new Previewed(plan);
      return plan;
    });
    // the questions are found by the search once the import reports (and no student's search waits on them)
    await catchUpKeys(ctx.db);
    return { ok: true, format, notes, ...done };
  } catch (err) {
    if (err instanceof Previewed) return { ok: true, format, notes, ...err.plan };
    if (err instanceof Refused) return { ok: false, format, notes, problems: inOrder(err.problems) };
    throw err;
  }
}

/** Reads a file from disk and imports it (see importData). */
export async function importFile(
  ctx: AppContext,
  file: string,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const data = await loadFile(file);
  // loadFile reports its failures as a Problem instead of throwing, and the buffer test tells the
  // two apart.
  if (!Buffer.isBuffer(data)) return { ok: false, format: null, notes: [], problems: [data] };
  return importData(ctx, file, data, options);
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** `npm run import -- FILE`: returns the process exit code. */
export async function runImport(ctx: AppContext, args: string[]): Promise<number> {
  // Exit codes: 2 for wrong usage, 1 when the import was refused or failed, 0 on success.
  if (args.length !== 1) {
    console.error(
      'usage: npm run import -- FILE   (.xlsx, .json, Moodle .xml, .gift or Aiken .txt; see docs/question-formats.md)',
    );
    return 2;
  }
  // npm runs the script in server/; a relative path means what it meant where the operator typed it.
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), args[0]);
  let outcome: ImportOutcome;
  try {
    outcome = await importFile(ctx, file);
  } catch (err) {
    console.error(`${args[0]}: import failed, nothing imported: ${(err as Error).message}`);
    return 1;
  }
  if (outcome.ok) {
    // The breakdown is added only when the file met questions already in the bank; otherwise all
    // of them are new and the first count says enough.
    process.stdout.write(
      `imported ${plural(outcome.questions, 'question')} into ${plural(outcome.papers, 'paper')}` +
        ` (${plural(outcome.newSubjects, 'new subject')}, ${plural(outcome.newPapers, 'new paper')})` +
        (outcome.updated || outcome.unchanged
          ? `: ${outcome.added} new, ${outcome.updated} updated, ${outcome.unchanged} unchanged`
          : '') +
        '\n',
    );
    // Notes go to stderr, which leaves stdout with the summary line alone.
    for (const note of outcome.notes) console.warn(`note: ${note}`);
    return 0;
  }
  // The heading below still gives the full number: 250 problems print 200 lines and "… and 50
  // more".
  const lines = outcome.problems.slice(0, MAX_REPORTED).map((p) => `  ${p.where}: ${p.message}`);
  if (outcome.problems.length > MAX_REPORTED)
    lines.push(`  … and ${outcome.problems.length - MAX_REPORTED} more`);
  console.error(
    `${args[0]}: ${plural(outcome.problems.length, 'problem')}, nothing imported\n${lines.join('\n')}`,
  );
  return 1;
}
