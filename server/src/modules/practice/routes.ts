import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, refusalWith, type AppContext } from '../../http/endpoint.js';
import { f } from '../../http/fields.js';
import { SCOPE_PAPER } from '../../db/schema.js';
import { onAccountDeletion } from '../accounts/deletion-hooks.js';
import { recountQuestionsAfterAccountRemoval } from './account-removal.js';
import {
  addToWrongBook,
  homeData,
  mockPaperPage,
  MSG_WRONG,
  paperSheetJson,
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

const CONTEXTS = [1, 2, 3, 4, 5] as const;

export function registerPractice(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db, config } = ctx;
  keepRecords(db, config.recordCacheMb);
  onAccountDeletion(recountQuestionsAfterAccountRemoval);
  // data: { subject: [{id, name}], subject_id (the one asked for when it exists, else the first; '' with no
  // subjects), days, hour (left until the examination), is_show }
  route(
    c.getHomeData,
    { fields: { subject_id: f.optionalId('科目') }, auth: false, session: false },
    ({ fields }) => homeData(db, config, fields.subject_id),
  );

  // data: { list: [{id, title, total, writetotal, errortotal, is_writing}] } — mock papers of the subject
  // (the first subject when none is named); counts from the user's answers in each paper, 0 signed out.
  route(
    c.paper_list,
    { fields: { subject_id: f.optionalId('科目'), ...f.paging }, auth: false },
    ({ fields, user }) => mockPaperPage(db, user?.id ?? 0, fields.subject_id, fields.page, fields.pagesize),
  );

  // data: { list: [{id, idno, type, xuhao, status}] } in paper order; type 1 all, 2 answered wrong,
  // 3 collected, 4 not answered.
  route(
    c.paper_init,
    { fields: { paper_id: f.id('试卷'), type: f.oneOf('筛选类型', [1, 2, 3, 4] as const, 1) }, auth: true },
    ({ fields, user }) => paperSheetJson(db, user.id, fields.paper_id, fields.type),
  );

  // Redo: forgets the user's answers in the paper. `subject` is sent as 0 and has no meaning here.
  route(c.rewrite, { fields: { paper_id: f.id('试卷') }, auth: true }, async ({ fields, user }) => {
    await requirePaper(db, fields.paper_id);
    await resetScope(db, user.id, SCOPE_PAPER, fields.paper_id);
    return null;
  });

  // data: the whole question record. status/myanswer are the last answer, or with `type` (and
  // `errorword_id` for 5) the state in that practice area.
  route(
    c.topic_info,
    {
      fields: {
        topic_id: f.id('题目'),
        type: f.oneOf('答题类型', [0, ...CONTEXTS] as const, 0),
        errorword_id: f.optionalId('错题试卷'),
      },
      auth: false,
    },
    ({ fields, user }) =>
      questionRecordJson(
        db,
        user?.id ?? 0,
        fields.topic_id,
        fields.type
          ? { context: fields.type as AnswerContext, wrongPaperId: fields.errorword_id }
          : undefined,
      ),
  );

  // Right: code 1, data { is_new: 1 when eggs were credited, egg: eggs credited, status: 1 }.
  // Wrong: code 0, msg "回答错误", data { status: 2 }. Anything unjudgeable is refused unbooked.
  route(
    c.topic_write,
    {
      fields: {
        type: f.oneOf('答题类型', CONTEXTS),
        topic_id: f.id('题目'),
        answer: f.text({ label: '答案', required: false, max: 200 }),
        errorword_id: f.optionalId('错题试卷'),
      },
      auth: true,
    },
    async ({ fields, user }) => {
      const outcome = await writeAnswer(db, user.id, {
        context: fields.type,
        questionId: fields.topic_id,
        answer: fields.answer,
        wrongPaperId: fields.errorword_id,
      });
      if (!outcome.right) return refusalWith(MSG_WRONG, { status: 2 });
      return { is_new: outcome.egg > 0 ? 1 : 0, egg: outcome.egg, status: 1 };
    },
  );

  route(c.add_error, { fields: { topic_id: f.id('题目') }, auth: true }, async ({ fields, user }) => {
    await addToWrongBook(db, user.id, fields.topic_id);
    return { is_adderror: 1 };
  });

  route(c.delete_error, { fields: { topic_id: f.id('题目') }, auth: true }, async ({ fields, user }) => {
    await removeFromWrongBook(db, user.id, fields.topic_id);
    return { is_adderror: 0 };
  });

  // type 1 collect, 2 uncollect, absent: flip. data { is_collect, collect_num }.
  route(
    c.collect,
    { fields: { topic_id: f.id('题目'), type: f.oneOf('收藏类型', [0, 1, 2] as const, 0) }, auth: true },
    ({ fields, user }) =>
      setCollected(db, user.id, fields.topic_id, fields.type === 0 ? null : fields.type === 1),
  );

  // The subject switch: data { dataList: [{ title, list: [{questionSubjectId, questionSubject}] }] }.
  route(c.question_getQuestionSubjectList, { fields: {}, auth: false, session: false }, () =>
    subjectGroups(db),
  );
}
