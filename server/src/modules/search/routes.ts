import { c, HistoryKind } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { shownSubjects } from '../practice/home.js';
import { clearHistory, flushHistory, listHistory, recordSearch, writeHistoryOnThread } from './history.js';
import { searchPapers } from './papers.js';
import { quickSearch } from './questions.js';
import { stemThreads } from './stem-threads.js';

export function registerSearch(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db, config } = ctx;
  const file = config.databaseUrl.startsWith('sqlite:') ? config.databaseUrl.slice('sqlite:'.length) : '';
  const threads =
    file && file !== ':memory:' && config.searchThreads > 0
      ? stemThreads(file, config.searchThreads)
      : undefined;
  if (threads) app.addHook('onClose', () => threads.close());
  // the histories are written on a thread of their own where the stems are searched on threads
  const historyThread = threads ? writeHistoryOnThread(db, file) : undefined;
  // The history is a convenience: a search answers what it found at once, without waiting for its
  // entry (written within moments, before any listing of the history), and even when it cannot be
  // recorded.
  const remember = (userId: number, kind: number, text: string) =>
    void recordSearch(db, userId, kind, text).catch((err: unknown) => {
      app.log.error({ err }, 'search history not written');
    });
  app.addHook('onClose', async () => {
    await flushHistory(db);
    await historyThread?.close();
  });

  // data: { list: [{id, name}] } in subject order
  route(c.subject_list, { auth: false }, async () => ({
    list: (await shownSubjects(db)).map((s) => ({ id: s.id, name: s.name })),
  }));

  // data: the hits themselves, [{id, type "0"/"1", content, choice, subject_id}], best first.
  // Recorded in the quick-search history of a signed-in student.
  route(c.quicksearch, { auth: false }, async ({ fields, user }) => {
    const found = await quickSearch(db, fields.idno, threads);
    if (user) remember(user.id, HistoryKind.quick, fields.idno);
    return found;
  });

  // data: { list: [{id, title}], total }. type 1 past papers, 2 mock papers; page 1 is recorded
  // in the paper-search history of a signed-in student.
  route(c.searchresult, { auth: false }, async ({ fields, user }) => {
    const page = await searchPapers(db, fields.title, fields.type, fields.page, fields.pagesize);
    if (user && fields.page === 1) remember(user.id, HistoryKind.paper, fields.title);
    return page;
  });

  // data: { list: [{content}] } newest first
  route(c.searchhistory, { auth: true }, async ({ fields, user }) => ({
    list: await listHistory(db, user.id, fields.type),
  }));

  route(c.delhistory, { auth: true }, async ({ fields, user }) => {
    await clearHistory(db, user.id, fields.type);
    return null;
  });
}
