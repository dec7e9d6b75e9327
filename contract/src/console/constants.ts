// What the console and its server share beside the entries: the roles, the envelope codes of the
// console and the header the CSRF token travels in.

/** administrator: everything; editor: the bank and content (not operators, students or the audit log) */
export const OperatorRole = { admin: 'admin', editor: 'editor' } as const;
export type OperatorRole = (typeof OperatorRole)[keyof typeof OperatorRole];
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'editor'];
export const ROLE_LABELS: Readonly<Record<OperatorRole, string>> = { admin: '管理员', editor: '编辑' };

/** Every console endpoint sits under this path. */
export const CONSOLE_API = '/console/api';
/** The header every console write carries: the CSRF token bound to the session. */
export const CSRF_HEADER = 'x-csrf-token';

/** Envelope codes of the console beside success (1) and refusal (0). */
export const ConsoleCode = { ok: 1, refused: 0, noSession: 401, forbidden: 403 } as const;

/** Where a signed-in operator stands: a TOTP code awaited, enrolment awaited, or signed in. */
export const SignInStage = { code: 'code', enrol: 'enrol', signedIn: 'signed-in' } as const;
export type SignInStage = (typeof SignInStage)[keyof typeof SignInStage];

/** The tables whose changes the audit log records, with their names on the audit screen. */
export const AUDIT_TABLES = {
  operators: '操作员',
  subjects: '科目',
  papers: '试卷',
  questions: '题目',
  question_sets: '题集',
  gifts: '礼品',
  gift_orders: '兑换订单',
  users: '学生',
  blocked_words: '敏感词',
  articles: '帖子',
  article_comments: '评论',
  feedback: '意见反馈',
  problems: '资讯',
  system_messages: '系统消息',
  timeline_milestones: '时间轴节点',
  plan_tags: '计划标签',
  documents: '文档',
  settings: '运营设置',
} as const;
export type AuditTable = keyof typeof AUDIT_TABLES;

export const AUDIT_ACTIONS = {
  create: '新建',
  update: '修改',
  delete: '删除',
  withdraw: '撤下',
  reorder: '调整顺序',
  reset: '重置密码',
  enrol: '设置密码与验证器',
  ship: '发货',
  cancel: '取消订单',
  reveal: '查看完整手机号',
  hide: '隐藏',
  show: '取消隐藏',
  disable: '停用登录',
  enable: '恢复登录',
  end_sessions: '结束全部会话',
  handle: '处理',
  import: '导入',
  restore: '恢复默认',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;

/** Operator names: letters, digits and . _ - */
export const OPERATOR_NAME_RE = /^[A-Za-z0-9._-]{2,32}$/;
export const OPERATOR_PASSWORD_MIN = 10;
export const OPERATOR_PASSWORD_MAX = 64;

/** The limits of a question as the console edits it. */
export const QUESTION_LIMITS = {
  idno: 40,
  content: 5000,
  option: 500,
  options: 6,
  explain: 20000,
  difficulty: [1, 5],
  egg: [0, 100],
  /** a fill-in question's accepted answers, and the characters of one (its blanks and "||" together) */
  answerTexts: 20,
  answerText: 2000,
  /** how far a numeric blank may lie from its key */
  tolerance: 1_000_000,
} as const;
/** The minutes a mock paper's sitting lasts in exam mode: the default and the range. */
export const PAPER_DURATION = { default: 180, min: 5, max: 600 } as const;
/** The options of a true-or-false question, always these two. */
export const JUDGE_OPTIONS = ['正确', '错误'] as const;
