import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Database } from '../../../db/schema.js';
import type { AppContext } from '../../../http/endpoint.js';
import { readJson } from './json.js';
import {
  checkFile,
  checkRow,
  describe,
  MAX_PAPER_QUESTIONS,
  type Problem,
  type QuestionRow,
  type RawRow,
} from './rows.js';
import { readXlsx } from './xlsx.js';

export const MAX_FILE_BYTES = 50 * 1024 * 1024;
const MAX_REPORTED = 200;
const CHUNK = 500;

export type ImportOutcome =
  | { ok: true; questions: number; papers: number; newSubjects: number; newPapers: number }
  | { ok: false; problems: Problem[] };

class Refused extends Error {
  constructor(readonly problems: Problem[]) {
    super('import refused');
  }
}

async function readQuestionFile(file: string): Promise<{ rows: RawRow[]; problems: Problem[] }> {
  const ext = path.extname(file).toLowerCase();
  if (ext !== '.json' && ext !== '.xlsx') {
    return { rows: [], problems: [{ where: 'file', message: 'use a .json or an .xlsx file' }] };
  }
  let data: Buffer;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return { rows: [], problems: [{ where: 'file', message: 'not a file' }] };
    if (stat.size > MAX_FILE_BYTES) {
      return {
        rows: [],
        problems: [{ where: 'file', message: `larger than ${MAX_FILE_BYTES / 1024 / 1024} MB` }],
      };
    }
    data = await fs.readFile(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return {
      rows: [],
      problems: [{ where: 'file', message: code === 'ENOENT' ? 'not found' : `cannot be read (${code})` }],
    };
  }
  return ext === '.json' ? readJson(data) : readXlsx(data);
}

function chunked<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

const paperKey = (subject: string, paper: string) => `${subject}\u0000${paper}`;

/** Checks against the bank and writes; throws Refused (rolling back) when a question cannot go in. */
async function write(trx: Transaction<Database>, rows: QuestionRow[]) {
  const now = Date.now();
  const subjectNames = [...new Set(rows.map((r) => r.subject))];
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

  const taken = new Set<string>();
  for (const codes of chunked(rows.map((r) => r.idno))) {
    for (const q of await trx.selectFrom('questions').select('idno').where('idno', 'in', codes).execute())
      taken.add(q.idno);
  }

  const problems: Problem[] = [];
  const perPaper = new Map<string, QuestionRow[]>();
  for (const row of rows) {
    if (taken.has(row.idno))
      problems.push({ where: row.where, message: `题号 "${row.idno}" is already in the bank` });
    const key = paperKey(row.subject, row.paper);
    perPaper.set(key, [...(perPaper.get(key) ?? []), row]);
  }
  for (const [key, paperRows] of perPaper) {
    const first = paperRows[0];
    const old = existing.get(key);
    if (old && (old.kind !== first.paperKind || (old.kind === 2 && old.year !== first.year))) {
      problems.push({
        where: first.where,
        message: `试卷 "${first.paper}" of 科目 "${first.subject}" is already in the bank as ${describe({ paperKind: old.kind, year: old.year })}`,
      });
    }
    const total = (old?.count ?? 0) + paperRows.length;
    if (total > MAX_PAPER_QUESTIONS) {
      problems.push({
        where: first.where,
        message: `试卷 "${first.paper}" would hold ${total} questions: at most ${MAX_PAPER_QUESTIONS}`,
      });
    }
  }
  if (problems.length) throw new Refused(problems);

  // New subjects and papers go after the ones there are.
  const newSubjects = subjectNames.filter((n) => !subjects.has(n));
  if (newSubjects.length) {
    const top = await trx
      .selectFrom('subjects')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst();
    let sort = Number(top?.sort ?? 0);
    for (const names of chunked(newSubjects)) {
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

  const values = rows.map((r) => {
    const paper = paperIds.get(paperKey(r.subject, r.paper))!;
    return {
      idno: r.idno,
      subject_id: subjects.get(r.subject)!,
      paper_id: paper.id,
      xuhao: paper.next++,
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
  });
  for (const chunk of chunked(values)) await trx.insertInto('questions').values(chunk).execute();
  return { questions: rows.length, papers: perPaper.size, newSubjects: newSubjects.length, newPapers };
}

/** Reads, checks and imports one file: every question or none. */
export async function importFile(ctx: AppContext, file: string): Promise<ImportOutcome> {
  const read = await readQuestionFile(file);
  const order = new Map(read.rows.map((r, i) => [r.where, i]));
  const checked = read.rows.map(checkRow);
  const rows = checked.flatMap((c) => (c.row ? [c.row] : []));
  const problems = [...read.problems, ...checked.flatMap((c) => c.problems), ...checkFile(rows)];
  if (read.rows.length === 0 && problems.length === 0)
    problems.push({ where: 'file', message: 'holds no questions' });
  const inOrder = (ps: Problem[]) =>
    ps
      .map((p, i) => ({ p, i }))
      .sort((a, b) => (order.get(a.p.where) ?? -1) - (order.get(b.p.where) ?? -1) || a.i - b.i)
      .map(({ p }) => p);
  if (problems.length) return { ok: false, problems: inOrder(problems) };
  try {
    const done = await ctx.db.transaction().execute((trx) => write(trx, rows));
    return { ok: true, ...done };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, problems: inOrder(err.problems) };
    throw err;
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** `npm run import -- FILE`: returns the process exit code. */
export async function runImport(ctx: AppContext, args: string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('usage: npm run import -- FILE   (a .json or .xlsx file; see docs/question-import.md)');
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
    process.stdout.write(
      `imported ${plural(outcome.questions, 'question')} into ${plural(outcome.papers, 'paper')}` +
        ` (${plural(outcome.newSubjects, 'new subject')}, ${plural(outcome.newPapers, 'new paper')})\n`,
    );
    return 0;
  }
  const lines = outcome.problems.slice(0, MAX_REPORTED).map((p) => `  ${p.where}: ${p.message}`);
  if (outcome.problems.length > MAX_REPORTED)
    lines.push(`  … and ${outcome.problems.length - MAX_REPORTED} more`);
  console.error(
    `${args[0]}: ${plural(outcome.problems.length, 'problem')}, nothing imported\n${lines.join('\n')}`,
  );
  return 1;
}
