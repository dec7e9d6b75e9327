// The question bank as the console keeps it: subjects, papers and question sets. Questions are in
// questions.ts.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf, PageOf } from '../define';
import { f } from '../fields';
import { PaperKind, QUESTION_LIST_CAP } from '../constants';
import { PAPER_DURATION } from './constants';
import { cf } from './fields';
import { QuestionBrief } from './questions';

/** `order` of a sorted list: as Element Plus names the directions, shortened. */
const order = f.oneOf('排序方向', ['asc', 'desc'] as const, 'asc');
/**
 * One field shared by the subject, paper and set lists, so a change to its limit reaches all
 * three.
 */
const keyword = f.text({ label: '关键词', required: false, max: 100 });

/**
 * Also the answer of `subject_save`, so a saved row arrives with its counts and can replace the
 * one on screen.
 */
export const SubjectRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  category: T.String(),
  sort: T.Integer(),
  hidden: T.Integer({ description: '1: not on the students’ home tabs or in their search' }),
  paper_count: T.Integer(),
  question_count: T.Integer(),
});
export type SubjectRow = Static<typeof SubjectRow>;

/**
 * The short form for pickers. It keeps `hidden` so that a hidden subject can still be told from a
 * visible one.
 */
export const SubjectOption = T.Object({ id: T.Integer(), name: T.String(), hidden: T.Integer() });
export type SubjectOption = Static<typeof SubjectOption>;

/**
 * `year` is a number or null here, while `paperFields` takes it as text; an editor has to convert
 * between the two when it fills its form from a row.
 */
export const PaperRow = T.Object({
  id: T.Integer(),
  subject_id: T.Integer(),
  subject_name: T.String(),
  kind: T.Integer({ description: '1 mock, 2 past' }),
  year: T.Union([T.Integer(), T.Null()]),
  title: T.String(),
  sort: T.Integer(),
  question_count: T.Integer(),
  duration: T.Integer({ description: 'minutes a sitting of the paper lasts in exam mode' }),
  created_at: T.Integer(),
});
export type PaperRow = Static<typeof PaperRow>;

/**
 * An intersection must satisfy both halves at once. Forbidding additional properties on `PaperRow`
 * would therefore make it reject `questions`, and every detail with it.
 */
export const PaperDetail = T.Intersect([PaperRow, T.Object({ questions: T.Array(QuestionBrief) })]);
export type PaperDetail = Static<typeof PaperDetail>;

export const PaperOption = T.Object({ id: T.Integer(), title: T.String(), kind: T.Integer() });
export type PaperOption = Static<typeof PaperOption>;

/**
 * `subject_id` may be null because a set need not belong to a subject; `set_save` takes it as an
 * optional id for the same reason.
 */
export const SetRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  subject_id: T.Union([T.Integer(), T.Null()]),
  subject_name: T.String(),
  sort: T.Integer(),
  question_count: T.Integer(),
});
export type SetRow = Static<typeof SetRow>;

export const SetDetail = T.Intersect([SetRow, T.Object({ questions: T.Array(QuestionBrief) })]);
export type SetDetail = Static<typeof SetDetail>;

/**
 * Returns a whole field object rather than a single field, so it can serve as an entry's complete
 * input, or be spread beside others as `paper_order` does. The label names the record, since the
 * same key `id` stands for a subject, a paper or a set.
 */
const id = (label: string) => ({ id: f.id(label) });
/**
 * The stored position of a record, from 0 to 100000. The list entries have a field of the same
 * name that means something else: there `sort` picks the column to order by.
 */
const sort = f.int({ label: '排序', min: 0, max: 100000, default: 0 });

/** The fields of a paper as the editor sends them; one place, so a new one is one line. */
export const paperFields = {
  id: f.optionalId('试卷'),
  subject_id: f.id('科目'),
  kind: f.oneOf('试卷类型', [PaperKind.mock, PaperKind.past] as const),
  /** a past paper's examination year */
  year: f.text({
    label: '年份',
    required: false,
    pattern: /^(19|20|21)\d{2}$/,
    patternMsg: '年份格式不正确',
  }),
  title: f.text({ label: '试卷名称', max: 100 }),
  sort,
  /** exam mode's minutes; absent: the default for a new paper, unchanged for an edited one */
  duration: cf.optionalInt('考试时长', PAPER_DURATION.min, PAPER_DURATION.max, '分钟'),
};

/**
 * Each `save` takes an optional id, so a single entry covers both creating and editing, while
 * `get` and `delete` require one. The paper list accepts kind 0 beside the two real kinds and
 * falls back to it, but `paperFields` does not, so a paper cannot be saved without a real kind.
 * Questions are handled differently too: `set_save` carries a set's `question_ids` and answers
 * with the detail, whereas `paper_save` sends none and answers with the row; a paper's order goes
 * through `paper_order`. Both id lists share the cap `QUESTION_LIST_CAP`.
 */
export const consoleBank = {
  subject_list: api(
    '/console/api/bank/subjects/list',
    {
      keyword,
      hidden: f.oneOf('显示状态', ['', '0', '1'] as const, ''),
      sort: f.oneOf('排序字段', ['sort', 'name', 'id'] as const, 'sort'),
      order,
      ...f.paging,
    },
    CountedPageOf(SubjectRow),
  ),
  subject_options: api('/console/api/bank/subjects/options', {}, PageOf(SubjectOption)),
  subject_save: api(
    '/console/api/bank/subjects/save',
    {
      id: f.optionalId('科目'),
      name: f.text({ label: '科目名称', max: 50 }),
      category: f.text({ label: '分类', required: false, max: 20 }),
      sort,
      hidden: cf.flag('隐藏', 0),
    },
    SubjectRow,
  ),
  subject_delete: api('/console/api/bank/subjects/delete', id('科目'), T.Null()),

  paper_list: api(
    '/console/api/bank/papers/list',
    {
      subject_id: f.optionalId('科目'),
      kind: f.oneOf('试卷类型', [0, PaperKind.mock, PaperKind.past] as const, 0),
      keyword,
      sort: f.oneOf('排序字段', ['sort', 'title', 'year', 'question_count', 'created_at'] as const, 'sort'),
      order,
      ...f.paging,
    },
    CountedPageOf(PaperRow),
  ),
  paper_options: api('/console/api/bank/papers/options', { subject_id: f.id('科目') }, PageOf(PaperOption)),
  paper_get: api('/console/api/bank/papers/get', id('试卷'), PaperDetail),
  paper_save: api('/console/api/bank/papers/save', paperFields, PaperRow),
  paper_delete: api('/console/api/bank/papers/delete', id('试卷'), T.Null()),
  /** the paper's questions in their new order: every question of the paper, each once */
  paper_order: api(
    '/console/api/bank/papers/order',
    { ...id('试卷'), question_ids: cf.idList('题目', QUESTION_LIST_CAP) },
    PaperDetail,
  ),

  set_list: api(
    '/console/api/bank/sets/list',
    {
      keyword,
      subject_id: f.optionalId('科目'),
      sort: f.oneOf('排序字段', ['sort', 'name', 'question_count'] as const, 'sort'),
      order,
      ...f.paging,
    },
    CountedPageOf(SetRow),
  ),
  set_get: api('/console/api/bank/sets/get', id('题集'), SetDetail),
  set_save: api(
    '/console/api/bank/sets/save',
    {
      id: f.optionalId('题集'),
      name: f.text({ label: '题集名称', max: 50 }),
      subject_id: f.optionalId('科目'),
      sort,
      question_ids: cf.idList('题目', QUESTION_LIST_CAP),
    },
    SetDetail,
  ),
  set_delete: api('/console/api/bank/sets/delete', id('题集'), T.Null()),
};
