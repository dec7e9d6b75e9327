// The message centre, customer service and the information articles.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, api } from './define';
import { f, field } from './fields';

export const UnreadCounts = T.Object({ noticeunread: T.Integer(), systemunread: T.Integer() });
export type UnreadCounts = Static<typeof UnreadCounts>;

/** 1 liked the student's post, 2 commented on it, 3 replied to the student's comment. */
export const NoticeRecord = T.Object({
  username: T.String({ description: 'who acted, by nickname (never their phone number)' }),
  type: T.Integer(),
  content: T.String({ description: "the comment's text; for a like the beginning of the post" }),
  article_id: T.Integer({ description: 'the post concerned' }),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

export const SystemMessageEntry = T.Object({
  id: T.Integer(),
  title: T.String(),
  createtime: T.String({ description: '"YYYY-MM-DD HH:mm", shown as sent' }),
  image: T.String({ description: "picture relative to the server root, or ''" }),
});
export type SystemMessageEntry = Static<typeof SystemMessageEntry>;

export const SystemMessageDetail = T.Object({
  title: T.String(),
  createtime: T.String(),
  content: T.String({ description: 'HTML' }),
});
export type SystemMessageDetail = Static<typeof SystemMessageDetail>;

export const WechatInfo = T.Object({
  image: T.String({ description: 'the customer-service picture, relative to the server root' }),
  code: T.String({ description: 'the customer-service account on WeChat' }),
});
export type WechatInfo = Static<typeof WechatInfo>;

/** The article kinds: 1 百问百答, 2 复试专区, 3 防骗专区, 4 帮助中心. */
export const ProblemKind = { qa: 1, reexamine: 2, fraud: 3, help: 4 } as const;
export type ProblemKind = (typeof ProblemKind)[keyof typeof ProblemKind];
const problemKind = f.oneOf('文章类型', Object.values(ProblemKind));
// The list screen sends its kind as a number from its route.
const problemKindField = field<ProblemKind, number, true>(problemKind.schema, true, problemKind.parse);

export const ProblemEntry = T.Object({
  id: T.Integer(),
  title: T.String(),
  createtime: T.String(),
  images: T.Array(T.String(), { description: 'pictures relative to the server root, possibly none' }),
  showtype: T.String({ description: '"imgright" puts the pictures right of the text' }),
});
export type ProblemEntry = Static<typeof ProblemEntry>;

export const ProblemDetail = T.Object({
  title: T.String(),
  createtime: T.String(),
  content: T.String({ description: 'HTML' }),
});
export type ProblemDetail = Static<typeof ProblemDetail>;

// The article's id as sent, judged by the handler: anything but a known id is "文章不存在".
const problemIdText = f.text({ label: '文章', required: false, max: 20 });
const problemId = field<string, number | string, false>(problemIdText.schema, false, problemIdText.parse);

export const messages = {
  news_index: api('/api/user/news_index', {}, UnreadCounts),
  noticenews: api('/api/user/noticenews', { ...f.paging }, CountedPageOf(NoticeRecord)),
  news_info: api('/api/user/news_info', { id: f.id('消息') }, SystemMessageDetail),
  systemnews: api('/api/user/systemnews', { ...f.paging }, CountedPageOf(SystemMessageEntry)),
  wechatinfo: api('/api/index/wechatinfo', {}, WechatInfo),
  problem_list: api(
    '/api/index/problem_list',
    { type: problemKindField, ...f.paging },
    CountedPageOf(ProblemEntry),
  ),
  /** a missing, empty or unknown id is refused ("文章不存在") */
  problem_info: api('/api/index/problem_info', { problem_id: problemId }, ProblemDetail),
};
