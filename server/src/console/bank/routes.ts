/*
 * Binds the console's bank endpoints to the functions that answer them. Reads pass the plain db to
 * a list, option or detail function. Writes go through the request's write, which supplies the trx
 * and audit that the save and delete functions take, and the handler returns what its callback
 * yields. The handlers hold no rules of their own: they rename fields, pick arguments and shape
 * the reply.
 */
import { cc } from '@velmora/contract/console';
import { PICTURE_DIR } from '../../modules/practice/seed/pictures.js';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { pictureUpload } from '../http/picture-upload.js';
import { deletePaper, listPaperRows, paperDetail, paperOptions, reorderPaper, savePaper } from './papers.js';
import { preview } from './question-rules.js';
import { deleteQuestion, listQuestionRows, questionDetail, saveQuestion } from './questions.js';
import { deleteSet, listSetRows, saveSet, setDetail } from './sets.js';
import { deleteSubject, listSubjectRows, saveSubject, subjectOptions } from './subjects.js';

// The bank, for editors and administrators. Every write is one audited transaction; the database
// moves the bank's version in it (migration 011), so the students' screens show the change at once.
export function registerBankRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  const editor = { access: 'editor' } as const;
  // Used by the routes that just query; those that call write, and the preview, take editor
  // instead.
  const reader = { access: 'editor', read: true } as const;

  route(cc.subject_list, reader, ({ fields: { keyword, hidden, sort, order, page, pagesize } }) =>
    listSubjectRows(db, { keyword, hidden, sort, order, page, pagesize }),
  );
  route(cc.subject_options, reader, () => subjectOptions(db));
  route(cc.subject_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveSubject(trx, audit, fields)),
  );
  // The write is awaited before null is returned, so a refusal thrown by deleteSubject still
  // reaches the caller.
  route(cc.subject_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteSubject(trx, audit, fields.id));
    return null;
  });

  // The contract's subject_id becomes subjectId here, and the remaining fields pass through under
  // their own names. A filter added to the contract therefore has to match the query type's
  // spelling.
  route(cc.paper_list, reader, ({ fields: { subject_id, ...rest } }) =>
    listPaperRows(db, { subjectId: subject_id, ...rest }),
  );
  route(cc.paper_options, reader, ({ fields }) => paperOptions(db, fields.subject_id));
  route(cc.paper_get, reader, ({ fields }) => paperDetail(db, fields.id));
  // The time comes from the context's clock and is passed in as an argument.
  route(cc.paper_save, editor, ({ fields, write }) =>
    write((trx, audit) => savePaper(trx, audit, fields, ctx.now())),
  );
  route(cc.paper_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deletePaper(trx, audit, fields.id));
    return null;
  });
  route(cc.paper_order, editor, ({ fields, write }) =>
    write((trx, audit) => reorderPaper(trx, audit, fields.id, fields.question_ids)),
  );

  route(cc.question_list, reader, ({ fields: { subject_id, paper_id, ...rest } }) =>
    listQuestionRows(db, { subjectId: subject_id, paperId: paper_id, ...rest }),
  );
  route(cc.question_get, reader, ({ fields }) => questionDetail(db, fields.id));
  route(cc.question_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveQuestion(trx, audit, fields)),
  );
  // Unlike the other deletes this one reports what happened, 'deleted' or 'withdrawn', because a
  // question held by students stays in the table.
  route(cc.question_delete, editor, async ({ fields, write }) => ({
    outcome: await write((trx, audit) => deleteQuestion(trx, audit, fields.id)),
  }));
  // changes nothing, but is a POST of texts like any save: it asks for the CSRF header too
  route(cc.question_preview, editor, ({ fields }) => preview(fields));

  // pictureUpload is called once, at registration, and the handler it returns serves the requests.
  route(cc.bank_upload, { access: 'editor', file: true }, pictureUpload(ctx, PICTURE_DIR));

  route(cc.set_list, reader, ({ fields: { subject_id, ...rest } }) =>
    listSetRows(db, { subjectId: subject_id, ...rest }),
  );
  route(cc.set_get, reader, ({ fields }) => setDetail(db, fields.id));
  route(cc.set_save, editor, ({ fields, write }) => write((trx, audit) => saveSet(trx, audit, fields)));
  route(cc.set_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteSet(trx, audit, fields.id));
    return null;
  });
}
