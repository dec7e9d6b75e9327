/*
 * Turns the stored questions of one paper or one subject into a file of a chosen format. runExport
 * parses the command line and calls exportQuestions, which checks that the scope exists, loads it
 * through loadQuestions and hands the rows to writeFormat. The finished buffer comes back up the
 * same way and is put on disk only at the end. A missing paper or subject gives null, while an
 * existing one without questions still gives an export with a count of 0.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../../../http/endpoint.js';
import { explainSource } from '../explain-source.js';
import { FORMATS, writeFormat, type ExportQuestion, type FormatName, type Written } from './formats/index.js';

export type ExportScope = { paper: number } | { subject: number };

/** The questions of one paper or of a subject's papers, in paper and question order (withdrawn ones left out). */
export async function loadQuestions(ctx: AppContext, scope: ExportScope): Promise<ExportQuestion[]> {
  let q = ctx.db
    .selectFrom('questions')
    .innerJoin('papers', 'papers.id', 'questions.paper_id')
    .innerJoin('subjects', 'subjects.id', 'papers.subject_id')
    .select([
      'subjects.name as subject',
      'subjects.category',
      'papers.title as paper',
      'papers.kind',
      'papers.year',
      'questions.idno',
      'questions.type',
      'questions.content',
      'questions.choice',
      'questions.answer',
      'questions.answer_texts',
      'questions.tolerance',
      'questions.explain',
      'questions.difficulty',
      'questions.egg',
    ])
    .where('questions.withdrawn', '=', 0);
  q = 'paper' in scope ? q.where('papers.id', '=', scope.paper) : q.where('subjects.id', '=', scope.subject);
  // papers.id breaks ties between papers of equal kind and sort, so one paper's questions stay
  // together. The JSON, GIFT and Moodle writers depend on that: they open a new paper or category
  // whenever the name changes from one question to the next.
  const rows = await q
    .orderBy('papers.kind')
    .orderBy('papers.sort')
    .orderBy('papers.id')
    .orderBy('questions.xuhao')
    .execute();
  // choice and answer_texts are stored as JSON text, and a malformed value throws here and stops
  // the whole export. A null tolerance must stay null: Number(null) is 0, and writeMoodle would
  // then write the fill-in as numerical.
  return rows.map((r) => ({
    subject: r.subject,
    category: r.category,
    paper: r.paper,
    paperKind: r.kind === 2 ? 2 : 1,
    year: r.year,
    idno: r.idno,
    type: r.type,
    content: r.content,
    choice: JSON.parse(r.choice) as string[],
    answer: r.answer,
    answerTexts: JSON.parse(r.answer_texts) as string[],
    tolerance: r.tolerance === null ? null : Number(r.tolerance),
    explain: explainSource(r.explain),
    difficulty: r.difficulty,
    egg: r.egg,
  }));
}

export async function exportQuestions(
  ctx: AppContext,
  scope: ExportScope,
  format: FormatName,
): Promise<(Written & { count: number }) | null> {
  const exists = await ctx.db
    .selectFrom('paper' in scope ? 'papers' : 'subjects')
    .select('id')
    .where('id', '=', 'paper' in scope ? scope.paper : scope.subject)
    .executeTakeFirst();
  if (!exists) return null;
  const questions = await loadQuestions(ctx, scope);
  const written = await writeFormat(format, questions);
  // writeAiken sets count because it skips kinds; for the formats that leave it unset, the number
  // loaded is the number written.
  return { ...written, count: written.count ?? questions.length };
}

const USAGE = `usage: npm run export -- (--paper ID | --subject ID) --format (${FORMATS.join('|')}) FILE`;

/** `npm run export -- --paper ID --format F FILE`: returns the process exit code. */
export async function runExport(ctx: AppContext, args: string[]): Promise<number> {
  const opts = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    // A flag takes the next argument as its value, and a repeated flag keeps the last one.
    // Everything else lands in rest, which must end up holding just the file name.
    if (['--paper', '--subject', '--format'].includes(args[i]) && i + 1 < args.length)
      opts.set(args[i], args[++i]);
    else rest.push(args[i]);
  }
  // With neither flag given this is Number(undefined), NaN, which the safe-integer test below
  // refuses.
  const id = Number(opts.get('--paper') ?? opts.get('--subject'));
  const format = opts.get('--format') as FormatName | undefined;
  if (
    rest.length !== 1 ||
    opts.has('--paper') === opts.has('--subject') ||
    !Number.isSafeInteger(id) ||
    id < 1 ||
    !format ||
    !FORMATS.includes(format)
  ) {
    console.error(USAGE);
    return 2;
  }
  const scope: ExportScope = opts.has('--paper') ? { paper: id } : { subject: id };
  const written = await exportQuestions(ctx, scope, format);
  if (!written) {
    console.error(`no ${opts.has('--paper') ? 'paper' : 'subject'} ${id}`);
    return 1;
  }
  // npm runs scripts from the package folder and puts the caller's folder in INIT_CWD, so a
  // relative FILE lands where the user typed the command.
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), rest[0]);
  await fs.writeFile(file, written.data);
  process.stdout.write(`exported ${written.count} questions to ${rest[0]} (${format})\n`);
  for (const note of written.notes) console.warn(`note: ${note}`);
  return 0;
}
