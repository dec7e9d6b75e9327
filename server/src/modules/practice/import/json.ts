/*
 * Turns JSON text into the raw rows that the shared checks take, accepting nested subjects or a
 * flat list. Both shapes end in one helper that numbers each question, reports unknown fields and
 * builds the row; the nested walk passes it the subject and paper fields from the levels above.
 * Structural faults are collected as problems and the walk goes on, so one run reports many.
 * Values are copied unchecked, as checkRow judges them later.
 */
import type { Problem, RawRow } from './rows.js';
import { MAX_ROWS } from './xlsx.js';

/**
 * In the nested shape a question may carry only these; its subject and paper come from the
 * enclosing objects.
 */
const QUESTION_KEYS = [
  'idno',
  'type',
  'content',
  'choice',
  'answer',
  'answer_texts',
  'tolerance',
  'explain',
  'difficulty',
  'egg',
];
const FLAT_KEYS = ['subject', 'category', 'paper', 'paper_kind', 'year', ...QUESTION_KEYS];

type Obj = Record<string, unknown>;
/**
 * Arrays need their own test because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads either shape: { "subjects": [ { name, category?, papers: [ { title, kind?, year?, questions: [...] } ] } ] }
 * or flat rows, { "questions": [ { subject, paper, paper_kind?, year?, idno, ... } ] } (or the bare list).
 */
export function readJson(data: Buffer): { rows: RawRow[]; problems: Problem[] } {
  let doc: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, which some editors write, so it is removed
    // first.
    doc = JSON.parse(data.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (err) {
    return { rows: [], problems: [{ where: 'file', message: `not valid JSON: ${(err as Error).message}` }] };
  }
  const rows: RawRow[] = [];
  const problems: Problem[] = [];
  // Reporting unknown names means a misspelt optional field stops the import instead of being
  // silently lost.
  const unknownKeys = (o: Obj, allowed: string[], where: string) => {
    for (const k of Object.keys(o)) {
      if (!allowed.includes(k)) problems.push({ where, message: `unknown field "${k}"` });
    }
  };
  let count = 0;
  const question = (q: unknown, path: string, outer: Obj, flat: boolean) => {
    // The number runs through the whole file and counts entries that are not objects too, giving
    // labels like "question 3 (subjects[0].papers[1].questions[0])".
    const where = `question ${++count} (${path})`;
    if (!isObject(q)) {
      problems.push({ where, message: 'must be an object' });
      return;
    }
    unknownKeys(q, flat ? FLAT_KEYS : QUESTION_KEYS, where);
    const src = flat ? q : { ...outer, ...q };
    rows.push({
      where,
      subject: src.subject,
      category: src.category,
      paper: src.paper,
      paperKind: src.paper_kind,
      year: src.year,
      idno: src.idno,
      type: src.type,
      content: src.content,
      options: src.choice,
      answer: src.answer,
      answerTexts: src.answer_texts,
      tolerance: src.tolerance,
      explain: src.explain,
      difficulty: src.difficulty,
      egg: src.egg,
    });
  };

  // A "questions" list takes precedence: if "subjects" stands beside it, that is reported as an
  // unknown field.
  const list = Array.isArray(doc)
    ? doc
    : isObject(doc) && Array.isArray(doc.questions)
      ? doc.questions
      : null;
  if (list) {
    if (isObject(doc)) unknownKeys(doc, ['questions'], 'file');
    list.forEach((q, i) => question(q, Array.isArray(doc) ? `[${i}]` : `questions[${i}]`, {}, true));
  } else if (isObject(doc) && Array.isArray(doc.subjects)) {
    unknownKeys(doc, ['subjects'], 'file');
    doc.subjects.forEach((s: unknown, i: number) => {
      const sp = `subjects[${i}]`;
      if (!isObject(s) || !Array.isArray(s.papers)) {
        problems.push({ where: sp, message: 'must be an object with "name" and a list "papers"' });
        return;
      }
      unknownKeys(s, ['name', 'category', 'papers'], sp);
      s.papers.forEach((p: unknown, j: number) => {
        const pp = `${sp}.papers[${j}]`;
        if (!isObject(p) || !Array.isArray(p.questions)) {
          problems.push({ where: pp, message: 'must be an object with "title" and a list "questions"' });
          return;
        }
        unknownKeys(p, ['title', 'kind', 'year', 'questions'], pp);
        const outer = {
          subject: s.name,
          category: s.category,
          paper: p.title,
          paper_kind: p.kind,
          year: p.year,
        };
        p.questions.forEach((q: unknown, k: number) => question(q, `${pp}.questions[${k}]`, outer, false));
      });
    });
  } else {
    problems.push({ where: 'file', message: 'expected {"subjects": [...]} or {"questions": [...]}' });
  }
  // Over the limit this single problem replaces all the others and no rows are returned.
  if (rows.length > MAX_ROWS) {
    return {
      rows: [],
      problems: [{ where: 'file', message: `${rows.length} questions: at most ${MAX_ROWS} per file` }],
    };
  }
  return { rows, problems };
}
