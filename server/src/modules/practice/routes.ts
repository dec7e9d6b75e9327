import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, refusalWith, type AppContext } from '../../http/endpoint.js';
import { SCOPE_PAPER } from '../../db/schema.js';
import { onAccountDeletion } from '../accounts/deletion-hooks.js';
import { recountQuestionsAfterAccountRemoval } from './account-removal.js';
import {
  addToWrongBook,
  homeData,
  mockPaperPage,
  MSG_WRONG,
  paperSheetJson,
  paperQuestionPage,
  keepRecords,
  questionRecordJson,
  removeFromWrongBook,
  requirePaper,
  resetScope,
  setCollected,
  subjectGroups,
  writeAnswer,
  type AnswerContext,
} from './rules.js';

export function registerPractice(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db, config } = ctx;
  keepRecords(db, config.recordCacheMb);
  onAccountDeletion(recountQuestionsAfterAccountRemoval);
  // data: { subject: [{id, name}], subject_id (the one asked for when it exists, else the first; '' with no
  // subjects), days, hour (left until the examination), is_show }
  route(c.getHomeData, { auth: false, session: false }, ({ fields }) =>
    homeData(db, config, fields.subject_id, ctx.now()),
  );

  // data: { list: [{id, title, total, writetotal, errortotal, is_writing}] } — mock papers of the subject
  // (the first subject when none is named); counts from the user's answers in each paper, 0 signed out.
  route(c.paper_list, { auth: false }, ({ fields, user }) =>
    mockPaperPage(db, user?.id ?? 0, fields.subject_id, fields.page, fields.pagesize),
  );

  // data: { list: [{id, idno, type, xuhao, status}] } in paper order; type 1 all, 2 answered wrong,
  // 3 collected, 4 not answered.
  route(c.paper_init, { auth: true }, ({ fields, user }) =>
    paperSheetJson(db, user.id, fields.paper_id, fields.type),
  );

  // Redo: forgets the user's answers in the paper. `subject` is sent as 0 and has no meaning here.
  route(c.rewrite, { auth: true }, async ({ fields, user }) => {
    await requirePaper(db, fields.paper_id);
    await resetScope(db, user.id, SCOPE_PAPER, fields.paper_id);
    return null;
  });

  // data: { list: [{id, idno, type, xuhao, status}], total }: a page of the paper's questions in
  // paper order, with the user's state in the paper scope (0 signed out).
  route(c.topic_list, { auth: false }, ({ fields, user }) =>
    paperQuestionPage(db, user?.id ?? 0, fields.paper_id, fields.page, fields.pagesize),
  );

  // data: the whole question record. status/myanswer are the last answer, or with `type` (and
  // `errorword_id` for 5) the state in that practice area.
  route(c.topic_info, { auth: false }, ({ fields, user }) =>
    questionRecordJson(
      db,
      user?.id ?? 0,
      fields.topic_id,
      fields.type ? { context: fields.type as AnswerContext, wrongPaperId: fields.errorword_id } : undefined,
    ),
  );

  // Right: code 1, data { is_new: 1 when eggs were credited, egg: eggs credited, status: 1 }.
  // Wrong: code 0, msg "回答错误", data { status: 2 }. Anything unjudgeable is refused unbooked.
  // Choices send `answer` (letters), fill-in and short answers `my_text`; a short answer also its
  // `self_grade` (1 right, 2 wrong), which is booked like a verdict and earns no eggs.
  route(c.topic_write, { auth: true }, async ({ fields, user }) => {
    const outcome = await writeAnswer(
      db,
      user.id,
      {
        context: fields.type,
        questionId: fields.topic_id,
        answer: fields.answer,
        myText: fields.my_text,
        selfGrade: fields.self_grade,
        wrongPaperId: fields.errorword_id,
        clientKey: fields.client_key,
      },
      ctx.now(),
    );
    if (!outcome.right) return refusalWith(MSG_WRONG, { status: 2 });
    return { is_new: outcome.egg > 0 ? 1 : 0, egg: outcome.egg, status: 1 };
  });

  route(c.add_error, { auth: true }, async ({ fields, user }) => {
    await addToWrongBook(db, user.id, fields.topic_id, ctx.now());
    return { is_adderror: 1 };
  });

  route(c.delete_error, { auth: true }, async ({ fields, user }) => {
    await removeFromWrongBook(db, user.id, fields.topic_id);
    return { is_adderror: 0 };
  });

  // type 1 collect, 2 uncollect, absent: flip. data { is_collect, collect_num }.
  route(c.collect, { auth: true }, ({ fields, user }) =>
    setCollected(db, user.id, fields.topic_id, fields.type === 0 ? null : fields.type === 1),
  );

  // The subject switch: data { dataList: [{ title, list: [{questionSubjectId, questionSubject}] }] }.
  route(c.question_getQuestionSubjectList, { auth: false, session: false }, () => subjectGroups(db));
}
