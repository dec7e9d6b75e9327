import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { paperThree } from './carousel.js';
import { chapterRecords, chapters, chapterSheet, deleteChapter } from './collections.js';
import { pastPaperPage, pastPaperQuestions } from './past-papers.js';
import { allSets, redoSet, setRecords, setSheet } from './sets.js';

export function registerLists(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // Past papers of every subject, newest year first: data { list: [{id, title}], total }.
  route(c.kyzt_list, { auth: false }, ({ fields }) => pastPaperPage(db, fields.page, fields.pagesize));

  // A past paper's questions in paper order: data { list: [{id, idno, type, xuhao, content, choice}], total }.
  route(c.paper_info, { auth: false }, ({ fields }) =>
    pastPaperQuestions(db, fields.paper_id, fields.page, fields.pagesize),
  );

  // data { list: [{id, title, writetotal, total}] }: the chapters of the collection.
  route(c.my_collect, { auth: true }, async ({ user }) => ({
    list: await chapters(db, user.id),
  }));

  route(c.collect_init, { auth: true }, async ({ fields, user }) => ({
    list: await chapterSheet(db, user.id, fields.paper_id),
  }));

  route(c.del_collect, { auth: true }, async ({ fields, user }) => {
    await deleteChapter(db, user.id, fields.paper_id);
    return null;
  });

  route(c.collect_topic, { auth: true }, ({ fields, user }) => chapterRecords(db, user.id, fields.paper_id));

  // data { list: [{id, name}] }: every set, in the sets' order.
  route(c.getA2Name, { auth: true }, async () => ({ list: await allSets(db) }));

  route(c.atwo_init, { auth: true }, async ({ fields, user }) => ({
    list: await setSheet(db, user.id, fields.name),
  }));

  // The redo names the set in `subject`.
  route(c.rewrite_atwo, { auth: true }, async ({ fields, user }) => {
    await redoSet(db, user.id, fields.subject);
    return null;
  });

  route(c.getA2, { auth: true }, ({ fields, user }) => setRecords(db, user.id, fields.name));

  // `type` comes from the carousel's start record and is not read.
  route(c.paper_three, { auth: true }, ({ fields, user }) =>
    paperThree(db, user.id, fields.paper_id, fields.topic_id),
  );
}
