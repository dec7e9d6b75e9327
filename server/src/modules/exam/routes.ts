/*
 * Binds the exam endpoints to the functions that do the work. Each route requires a login and
 * takes the student's id from the session user, not from the fields, so a sitting is looked up
 * together with its owner. The clock is read anew for each request and passed down as one value.
 */
import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { gradeShortAnswer, paperRanking, sittingReport } from './report.js';
import { handInNow, saveAnswer, sittingPage, sittingWithQuestions, startSitting } from './sittings.js';

// Exam mode. Every look at a sitting first hands it in when its time is up (ctx.now()).
export function registerExam(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // Starting again while a sitting is open returns that one, with its deadline unchanged.
  route(c.exam_start, { auth: true }, ({ fields, user }) =>
    startSitting(db, user.id, fields.paper_id, ctx.now()),
  );

  // data { sitting, list }: the questions without answer keys or explanations
  route(c.exam_info, { auth: true }, ({ fields, user }) =>
    sittingWithQuestions(db, user.id, fields.sitting_id, ctx.now()),
  );

  // The question's type decides whether answer or my_text is read; an empty one clears what was
  // saved.
  route(c.exam_save, { auth: true }, ({ fields, user }) =>
    saveAnswer(db, user.id, fields.sitting_id, fields.topic_id, fields.answer, fields.my_text, ctx.now()),
  );

  route(c.exam_hand_in, { auth: true }, ({ fields, user }) =>
    handInNow(db, user.id, fields.sitting_id, ctx.now()),
  );

  route(c.exam_report, { auth: true }, ({ fields, user }) =>
    sittingReport(db, user.id, fields.sitting_id, ctx.now()),
  );

  route(c.exam_grade, { auth: true }, ({ fields, user }) =>
    gradeShortAnswer(db, user.id, fields.sitting_id, fields.topic_id, fields.self_grade, ctx.now()),
  );

  route(c.exam_list, { auth: true }, ({ fields, user }) =>
    sittingPage(db, user.id, fields.paper_id, fields.page, fields.pagesize, ctx.now()),
  );

  // Settles the expired sittings of all students first, not just the viewer's.
  route(c.exam_rank, { auth: true }, ({ fields, user }) =>
    paperRanking(db, user.id, fields.paper_id, ctx.now()),
  );
}
