// What the operators set for the app beside the bank: the timeline's milestones, the plan tags,
// the start picture, the documents, the customer-service contact and the examination the
// countdown counts to.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';

/** A day as the console sends it; the server checks that it is a day of the calendar. */
export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export const SETTING_LIMITS = {
  milestone: 100,
  tag: 20,
  docTitle: 50,
  docContent: 100_000,
  wechatCode: 50,
  examName: 30,
} as const;

/** The documents the app shows, by `type`, with their names on the console. */
export const DOCUMENT_KINDS = { 2: '用户协议', 1: '隐私政策', 4: '关于我们' } as const;
export const DOCUMENT_TYPES = [2, 1, 4] as const;
/** 0 for every phone, 1 Android's own version, 2 iOS's */
export const DOCUMENT_CATES = { 0: '通用', 1: 'Android', 2: 'iOS' } as const;

export const MilestoneRow = T.Object({
  id: T.Integer(),
  day: T.String({ description: 'YYYY-MM-DD' }),
  title: T.String(),
});
export type MilestoneRow = Static<typeof MilestoneRow>;

export const PlanTagRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  sort: T.Integer(),
  plan_count: T.Integer({ description: "students' plans carrying the tag" }),
});
export type PlanTagRow = Static<typeof PlanTagRow>;

export const DocumentRow = T.Object({
  id: T.Integer(),
  type: T.Integer(),
  cate: T.Integer(),
  title: T.String(),
  content: T.String({ description: 'sanitised HTML' }),
});
export type DocumentRow = Static<typeof DocumentRow>;

const Exam = T.Object({ date: T.String(), time: T.String(), name: T.String() });

export const OperatorSettings = T.Object({
  /** path under the server root (or full address) of the guide's picture */
  start_picture: T.String(),
  /** true while the picture is the server's own poster */
  start_picture_default: T.Boolean(),
  service_qq: T.String(),
  wechat_image: T.String(),
  wechat_code: T.String(),
  exam: Exam,
  /** the examination as the server's environment sets it, used while the console sets none */
  exam_default: Exam,
  /** true while the examination is the environment's */
  exam_is_default: T.Boolean(),
});
export type OperatorSettings = Static<typeof OperatorSettings>;

const picture = (label: string, required = true) =>
  f.text({
    label,
    required,
    max: 300,
    pattern: /^\/uploads\/[A-Za-z0-9/_.-]+$/,
    patternMsg: `${label}不正确，请重新上传`,
  });

export const consoleSettings = {
  milestone_list: api('/console/api/timeline/list', { ...f.paging }, CountedPageOf(MilestoneRow)),
  milestone_save: api(
    '/console/api/timeline/save',
    {
      id: f.optionalId('节点'),
      day: f.text({ label: '日期', pattern: DAY_RE, patternMsg: '日期应为YYYY-MM-DD格式' }),
      title: f.text({ label: '节点内容', max: SETTING_LIMITS.milestone }),
    },
    MilestoneRow,
  ),
  milestone_delete: api('/console/api/timeline/delete', { id: f.id('节点') }, T.Null()),

  plan_tag_list: api('/console/api/plan-tags/list', { ...f.paging }, CountedPageOf(PlanTagRow)),
  plan_tag_save: api(
    '/console/api/plan-tags/save',
    {
      id: f.optionalId('标签'),
      name: f.text({ label: '标签名称', max: SETTING_LIMITS.tag }),
      sort: f.int({ label: '排序', min: 0, max: 100000, default: 0 }),
    },
    PlanTagRow,
  ),
  plan_tag_delete: api('/console/api/plan-tags/delete', { id: f.id('标签') }, T.Null()),

  document_list: api('/console/api/documents/list', {}, T.Object({ list: T.Array(DocumentRow) })),
  document_save: api(
    '/console/api/documents/save',
    {
      type: f.oneOf('文档类型', DOCUMENT_TYPES),
      cate: f.oneOf('适用系统', [0, 1, 2] as const),
      title: f.text({ label: '文档标题', max: SETTING_LIMITS.docTitle }),
      content: f.text({ label: '文档内容', max: SETTING_LIMITS.docContent }),
      /** html: kept as sanitised HTML; text: every line a paragraph, shown as written */
      format: f.oneOf('内容格式', ['html', 'text'] as const, 'html'),
    },
    DocumentRow,
  ),
  /** only a phone's own version: the common one (0) is what every phone falls back to, and stays */
  document_delete: api(
    '/console/api/documents/delete',
    { type: f.oneOf('文档类型', DOCUMENT_TYPES), cate: f.oneOf('适用系统', [0, 1, 2] as const) },
    T.Null(),
  ),

  settings_get: api('/console/api/settings/get', {}, OperatorSettings),
  start_picture_save: api(
    '/console/api/settings/start-picture',
    { start_picture: picture('启动图') },
    OperatorSettings,
  ),
  /** back to the server's own poster */
  start_picture_reset: api('/console/api/settings/start-picture/reset', {}, OperatorSettings),
  service_save: api(
    '/console/api/settings/service',
    {
      wechat_image: picture('客服图片', false),
      wechat_code: f.text({ label: '客服微信号', required: false, max: SETTING_LIMITS.wechatCode }),
      service_qq: f.text({
        label: '客服QQ',
        required: false,
        pattern: /^[1-9]\d{4,11}$/,
        patternMsg: '客服QQ应为5到12位数字',
      }),
    },
    OperatorSettings,
  ),
  exam_save: api(
    '/console/api/settings/exam',
    {
      exam_date: f.text({
        label: '考试日期',
        pattern: DAY_RE,
        patternMsg: '考试日期应为YYYY-MM-DD格式',
      }),
      exam_time: f.text({
        label: '考试时间',
        pattern: /^([01]\d|2[0-3]):[0-5]\d$/,
        patternMsg: '考试时间应为HH:MM格式',
      }),
      exam_name: f.text({ label: '考试名称', max: SETTING_LIMITS.examName }),
    },
    OperatorSettings,
  ),
  /** back to the environment's examination */
  exam_reset: api('/console/api/settings/exam/reset', {}, OperatorSettings),

  /** a picture for the settings, checked and re-encoded like every upload */
  console_upload: api('/console/api/uploads/picture', {}, T.Object({ url: T.String() })),
};
