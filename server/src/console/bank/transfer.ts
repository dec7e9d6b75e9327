/*
 * Serves the console's question import and export. Preview and commit both read the uploaded file
 * through `upload`, hand its bytes to `importData` and turn the outcome into one reply shape with
 * `report`; they differ only in that preview passes a flag while commit passes a `transact`
 * callback. Export takes one paper or one subject and returns the written file as base64 inside
 * the reply.
 */
import { cc, IMPORT_PREVIEW_ROWS, type ImportReport } from '@velmora/contract/console';
import { Refusal } from '../../http/envelope.js';
import { MSG_FILE_TOO_LARGE } from '../../http/file-field.js';
import { exportQuestions } from '../../modules/practice/import/export.js';
import { FORMAT_EXTENSIONS } from '../../modules/practice/import/formats/index.js';
import { importData, type ImportOutcome } from '../../modules/practice/import/index.js';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import type { FileReader } from '../../http/file-field.js';

// Imports through the console: the preview and the commit each upload the file, so the commit
// checks again what it stores; its questions and its one audit entry share a transaction.

const MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  json: 'application/json',
  moodle: 'application/xml',
  gift: 'text/plain; charset=utf-8',
  aiken: 'text/plain; charset=utf-8',
};

/**
 * A failed outcome still fills every field of the reply: its problems are listed and all counts
 * are zero. On success the rows are cut to the preview limit and each content to 100 characters,
 * while the counts still cover the whole file.
 */
function report(o: ImportOutcome): ImportReport {
  const none = { rows: [], questions: 0, added: 0, updated: 0, unchanged: 0, new_subjects: 0, new_papers: 0 };
  if (!o.ok) return { ok: false, format: o.format, notes: o.notes, problems: o.problems, ...none };
  return {
    ok: true,
    format: o.format,
    notes: o.notes,
    problems: [],
    rows: o.rows
      .slice(0, IMPORT_PREVIEW_ROWS)
      .map(({ where, idno, type, subject, paper, content, action }) => ({
        where,
        idno,
        type,
        subject,
        paper,
        content: content.slice(0, 100),
        action,
      })),
    questions: o.questions,
    added: o.added,
    updated: o.updated,
    unchanged: o.unchanged,
    new_subjects: o.newSubjects,
    new_papers: o.newPapers,
  };
}

/**
 * Rewords refusals from the file reader for this form; errors of any other kind pass through
 * unchanged.
 */
async function upload(file: FileReader): Promise<Buffer> {
  try {
    return await file();
  } catch (err) {
    // The size test must come first, because the next line turns every remaining Refusal into
    // "choose a file".
    if (err instanceof Refusal && err.message === MSG_FILE_TOO_LARGE) throw new Refusal('文件不能超过10MB');
    if (err instanceof Refusal) throw new Refusal('请选择要导入的文件');
    throw err;
  }
}

export function registerTransferRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const upload_ = { access: 'editor', file: true } as const;
  // the file's name does not travel: the format is told from its content
  route(cc.import_preview, upload_, async ({ file }) =>
    report(await importData(ctx, '', await upload(file), { preview: true })),
  );
  route(cc.import_commit, upload_, async ({ file, write }) => {
    const data = await upload(file);
    const outcome = await importData(ctx, '', data, {
      transact: (work) =>
        write(async (trx, audit) => {
          // The import's work runs first, on the same `trx`, since the audit entry is built from
          // the plan it returns.
          const plan = await work(trx);
          // The audit entry keeps the counts and the number of rows, not the rows themselves.
          const { rows, ...counts } = plan;
          await audit({
            action: 'import',
            table: 'questions',
            id: 0,
            after: { ...counts, bytes: data.length, codes: rows.length },
          });
          return plan;
        }),
    });
    return report(outcome);
  });
  route(cc.export_file, { access: 'editor', read: true }, async ({ fields }) => {
    // Exactly one id must be given: with both null the test is true === true, with both set false
    // === false, and either is refused.
    if ((fields.paper_id === null) === (fields.subject_id === null))
      throw new Refusal('请选择一个试卷或一个科目');
    const scope = fields.paper_id !== null ? { paper: fields.paper_id } : { subject: fields.subject_id! };
    const written = await exportQuestions(ctx, scope, fields.format);
    if (!written) throw new Refusal(fields.paper_id !== null ? '试卷不存在' : '科目不存在');
    // Paper 12 gives the stem `paper-12`, to which the format's extension is added.
    const stem = 'paper' in scope ? `paper-${scope.paper}` : `subject-${scope.subject}`;
    return {
      name: `${stem}${FORMAT_EXTENSIONS[fields.format]}`,
      mime: MIME[fields.format],
      data: written.data.toString('base64'),
      count: written.count,
      notes: written.notes,
    };
  });
}
