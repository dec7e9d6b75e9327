// Past papers, collections, question sets and the swipe-page lists.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, PageOf, api } from './define';
import { f, field } from './fields';
import { QuestionEntry, QuestionRecord } from './records';

/** A past examination paper of the list (every subject, newest year first). */
export const PastPaper = T.Object(
  { id: T.Integer(), title: T.String() },
  { description: 'A past examination paper of the list (every subject, newest year first).' },
);
export type PastPaper = Static<typeof PastPaper>;

/** A question of a past paper, for reading: the stem and the option texts. */
export const PastPaperQuestion = T.Object(
  {
    id: T.Integer(),
    idno: T.String(),
    type: T.String(),
    xuhao: T.Integer({ description: '1-based position in the paper' }),
    content: T.String(),
    choice: T.Array(T.String()),
    content_html: T.Optional(
      T.String({
        description:
          'the stem with its formulas typeset (HTML + MathML), present only when the stem has formulas',
      }),
    ),
    choice_html: T.Optional(
      T.Array(T.String(), {
        description: 'the options with their formulas typeset, present only when an option has formulas',
      }),
    ),
  },
  { description: 'A question of a past paper, for reading: the stem and the option texts.' },
);
export type PastPaperQuestion = Static<typeof PastPaperQuestion>;

/** A chapter of the collection: a paper holding collected questions, or the chapter of loose ones. */
export const CollectChapter = T.Object(
  {
    id: T.Integer({ description: "the paper's id; OTHER_CHAPTER_ID for the questions in no paper" }),
    title: T.String(),
    writetotal: T.Integer({
      description: "collected questions of the chapter answered in the chapter's scope",
    }),
    total: T.Integer({ description: 'collected questions of the chapter' }),
  },
  {
    description:
      'A chapter of the collection: a paper holding collected questions, or the chapter of loose ones.',
  },
);
export type CollectChapter = Static<typeof CollectChapter>;

/** A question set, addressed by its name. */
export const QuestionSet = T.Object(
  { id: T.Integer(), name: T.String() },
  { description: 'A question set, addressed by its name.' },
);
export type QuestionSet = Static<typeof QuestionSet>;

/**
 * A whole list of question records for the swipe pages. Every record carries its own `egg`, the
 * reward a first right answer to it earns; `egg` beside the list is the first record's.
 */
export const RecordList = T.Object(
  {
    list: T.Array(QuestionRecord),
    egg: T.Integer({ description: "the first record's reward, 0 when empty" }),
  },
  {
    description: 'A whole list of question records for the swipe pages; every record carries its own `egg`.',
  },
);
export type RecordList = Static<typeof RecordList>;

/** The carousel's current question with its neighbours in paper order (wrapping). */
export const PaperThree = T.Object(
  {
    now: QuestionRecord,
    last: QuestionRecord,
    next: QuestionRecord,
    egg: T.Integer({ description: 'the reward of `now`' }),
    total: T.Integer({ description: 'the number of questions of the paper' }),
  },
  { description: "The carousel's current question with its neighbours in paper order (wrapping)." },
);
export type PaperThree = Static<typeof PaperThree>;

const chapter = { paper_id: f.id('章节') };
const setName = (label = '题集名称') => f.text({ label, max: 100 });
const startType = f.text({ label: '题目类型', required: false, max: 20 });

export const lists = {
  kyzt_list: api('/api/index/kyzt_list', { ...f.paging }, CountedPageOf(PastPaper)),
  /** `pagesize` 10 on the paper screen; `total` is the number of questions in the paper */
  paper_info: api(
    '/api/index/paper_info',
    // a past paper is read ten questions to a page
    { paper_id: f.id('试卷'), page: f.paging.page, pagesize: f.pageSize(10) },
    CountedPageOf(PastPaperQuestion),
  ),
  my_collect: api('/api/user/my_collect', {}, PageOf(CollectChapter)),
  collect_init: api('/api/user/collect_init', chapter, PageOf(QuestionEntry)),
  /** uncollects every question of the chapter */
  del_collect: api('/api/user/del_collect', chapter, T.Null()),
  getA2Name: api('/api/user/atwo_name', {}, PageOf(QuestionSet)),
  atwo_init: api('/api/user/atwo_init_1', { name: setName() }, PageOf(QuestionEntry)),
  /** the set's name travels in `subject` */
  rewrite_atwo: api('/api/user/rewrite_atwo', { subject: setName() }, T.Null()),
  getA2: api('/api/user/atwo', { name: setName() }, RecordList),
  collect_topic: api('/api/user/collect_topic', chapter, RecordList),
  /** `type` is the start record's, passed through and not read */
  paper_three: api(
    '/api/user/paper_three',
    {
      paper_id: f.id('试卷'),
      topic_id: f.id('题目'),
      type: field<string, string | number, false>(startType.schema, false, startType.parse),
    },
    PaperThree,
  ),
};
