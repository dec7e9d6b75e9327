/*
 * Connects the wrong-question book and its papers to HTTP. The signed-in routes pass the user's id
 * down with each call, so the functions below can limit their work to that user's rows. One maker
 * is shared by the route that makes a paper and by the plain download, which has no session and
 * goes by the document's name alone. Account deletion and server shutdown are hooked in here too.
 */
import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { onAccountDeletion } from '../accounts/deletion-hooks.js';
import { bookEntries, bookRecords, chooseSubject, clearBook, subjectByName } from './book.js';
import { attachmentHeader, DOCX_TYPE, isPaperFileName, PAPER_FOLDER, removePaperFiles } from './files.js';
import { PaperMaker } from './maker.js';
import {
  deletePaper,
  listPapers,
  paperByFile,
  paperEntries,
  paperFilesOf,
  paperRecords,
  redoPaper,
} from './papers.js';

// The papers' rows go with the user's row; their documents are removed after the commit.
async function removePapersOfAccount(ctx: AppContext, trx: Db, userId: number) {
  // Read inside the transaction, while the rows still exist; a paper still in the making adds an
  // empty name to the list.
  const files = await paperFilesOf(trx, userId);
  return { after: () => removePaperFiles(ctx.storage, files) };
}

export function registerWrongBook(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db, config } = ctx;
  // Keep to a single instance: its pool limit and its record of papers being made or rebuilt live
  // in memory.
  const maker = new PaperMaker(db, { store: ctx.storage, config: config.storage }, config.paperThreads);
  app.addHook('onClose', () => maker.close());

  onAccountDeletion(removePapersOfAccount);

  route(c.error_init, { auth: true }, async ({ fields, user }) => {
    const { subjects, chosen } = await chooseSubject(db, fields.subject_id);
    return { subject_list: subjects, list: chosen ? await bookEntries(db, user.id, chosen.id) : [] };
  });

  route(c.getErrorList, { auth: true }, ({ fields, user }) => bookRecords(db, user.id, fields.subject_id));

  route(c.clearErrorList, { auth: true }, async ({ fields, user }) => {
    const subject = await subjectByName(db, fields.name);
    await clearBook(db, user.id, subject.id);
    return null;
  });

  // Answers only once the document is stored, so the request lasts as long as the build.
  route(c.getErrorword, { auth: true }, ({ fields, user }) => maker.generate(user.id, fields.name));

  route(c.getErrorwordList, { auth: true }, async ({ fields, user }) => {
    const { subjects, chosen } = await chooseSubject(db, fields.subject_id);
    return { list: chosen ? await listPapers(db, user.id, chosen.id) : [], subject_list: subjects };
  });

  route(c.del_errorword, { auth: true }, async ({ fields, user }) => {
    await deletePaper(db, ctx.storage, user.id, fields.id);
    return null;
  });

  route(c.errorword_init, { auth: true }, ({ fields, user }) => paperEntries(db, user.id, fields.id));

  route(c.errorword_index, { auth: true }, ({ fields, user }) => paperRecords(db, user.id, fields.id));

  route(c.rewriteword, { auth: true }, async ({ fields, user }) => {
    // Only the saved states go; the questions stay, and each reads as status 0 again.
    await redoPaper(db, user.id, fields.errorword_id);
    return null;
  });

  // The document itself, found by its unguessable name; rebuilt from the paper's items when the
  // file has gone missing, so the link the app holds keeps working.
  app.get<{ Params: { name: string } }>(`/${PAPER_FOLDER}/:name`, async (req, reply) => {
    const name = req.params.name;
    // The folder prefix must match the stored path; it also means a paper without a document,
    // whose path is empty, is never found.
    const paper = isPaperFileName(name) ? await paperByFile(db, `${PAPER_FOLDER}/${name}`) : undefined;
    if (!paper) return reply.code(404).type('text/plain; charset=utf-8').send('错题试卷不存在');
    let file: Buffer;
    try {
      file = await maker.ensureFile(paper);
    } catch (err) {
      // A full pool refuses the rebuild, which becomes a 503; other errors go on to Fastify.
      if (!(err instanceof Refusal)) throw err;
      return reply.code(503).type('text/plain; charset=utf-8').send(err.message);
    }
    return reply
      .type(DOCX_TYPE)
      .header('Content-Disposition', attachmentHeader(paper.title))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file);
  });
}
