import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { chooseSubject } from '../wrong-book/book.js';
import { reviewQueuePage, reviewSummary } from './queue.js';
import { studyReport } from './report.js';

// Review by memory and the study report. The cards themselves are made and rated by the answers
// (rating.ts, called from the answer's transaction) and follow the wrong-question book by triggers.

export function registerReview(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;
  // '' (absent, 0 or unknown): the first subject, as the book screen shows it
  const subjectOf = async (asked: number) => (await chooseSubject(db, asked)).chosen?.id ?? 0;

  // data: { list: [{id, idno, type, status: 0}], total: due today, subject_id }
  route(c.review_queue, { auth: true }, async ({ fields, user }) => {
    const subjectId = await subjectOf(fields.subject_id);
    const page = await reviewQueuePage(db, user.id, subjectId, fields.page, fields.pagesize, ctx.now());
    return { ...page, subject_id: subjectId };
  });

  route(c.review_summary, { auth: true }, async ({ fields, user }) =>
    reviewSummary(db, user.id, await subjectOf(fields.subject_id), ctx.now()),
  );

  route(c.study_report, { auth: true }, ({ user }) => studyReport(db, user.id, ctx.now()));
}
