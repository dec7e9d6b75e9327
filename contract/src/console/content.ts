// The information articles of the four kinds and the system messages, as the console writes them.
// Bodies are HTML from the rich-text editor; the server sanitises them when it stores them.
import { Type as T, type Static } from '@sinclair/typebox';
import { ProblemKind } from '../messages';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';

export const CONTENT_LIMITS = { title: 100, body: 50_000, images: 3, sort: 100_000 } as const;

/** The kinds by their names in the app (the titles the app's lists show). */
export const PROBLEM_KIND_LABELS: Readonly<Record<ProblemKind, string>> = {
  1: '百问百答',
  2: '复试专区',
  3: '防骗专区',
  4: '帮助中心',
};

/** A picture the server handed out, under /uploads/. */
export const UPLOADED_PICTURE_RE = /^\/uploads\/[A-Za-z0-9/_.-]+$/;

export const ArticleRow = T.Object({
  id: T.Integer(),
  type: T.Integer({ description: '1 百问百答, 2 复试专区, 3 防骗专区, 4 帮助中心' }),
  title: T.String(),
  images: T.Array(T.String(), { description: 'list pictures (防骗专区), relative to the server root' }),
  showtype: T.String({ description: '"imgright" or ""' }),
  sort: T.Integer(),
  created_at: T.Integer(),
});
export type ArticleRow = Static<typeof ArticleRow>;
export const ArticleDetail = T.Composite([
  ArticleRow,
  T.Object({ content: T.String({ description: 'HTML' }) }),
]);
export type ArticleDetail = Static<typeof ArticleDetail>;

export const MessageRow = T.Object({
  id: T.Integer(),
  title: T.String(),
  image: T.String({ description: "list picture relative to the server root, or ''" }),
  user_id: T.Union([T.Integer(), T.Null()], {
    description: 'the one student it is for; null: every student',
  }),
  username: T.String({ description: "that student's nickname; '' for every student" }),
  send_at: T.Integer({ description: 'when students first see it (ms)' }),
  /** 1 once send_at has come, by the server's clock */
  sent: T.Integer(),
  created_at: T.Integer(),
});
export type MessageRow = Static<typeof MessageRow>;
export const MessageDetail = T.Composite([
  MessageRow,
  T.Object({ content: T.String({ description: 'HTML' }) }),
]);
export type MessageDetail = Static<typeof MessageDetail>;

const id = (label: string) => ({ id: f.id(label) });
const keyword = f.text({ label: '关键词', required: false, max: 100 });
const title = f.text({ label: '标题', max: CONTENT_LIMITS.title });
const body = f.text({ label: '正文', max: CONTENT_LIMITS.body });
const picture = (label: string) =>
  f.text({ label, required: false, max: 300, pattern: UPLOADED_PICTURE_RE, patternMsg: `${label}不正确` });
const KINDS = Object.values(ProblemKind);

export const consoleContent = {
  article_list: api(
    '/console/api/articles/list',
    { keyword, type: f.oneOf('文章类型', ['', '1', '2', '3', '4'] as const, ''), ...f.paging },
    CountedPageOf(ArticleRow),
  ),
  article_get: api('/console/api/articles/get', id('文章'), ArticleDetail),
  article_save: api(
    '/console/api/articles/save',
    {
      id: f.optionalId('文章'),
      type: f.oneOf('文章类型', KINDS),
      title,
      content: body,
      /** JSON array of picture paths */
      images: cf.textList('列表图片', CONTENT_LIMITS.images, 300),
      showtype: f.oneOf('图片位置', ['', 'imgright'] as const, ''),
      sort: f.int({ label: '排序', min: 0, max: CONTENT_LIMITS.sort, default: 0 }),
    },
    ArticleDetail,
  ),
  article_delete: api('/console/api/articles/delete', id('文章'), T.Null()),

  message_list: api(
    '/console/api/messages/list',
    {
      keyword,
      /** all: for every student; one: for one student (moderation notices, feedback replies) */
      audience: f.oneOf('发送对象', ['', 'all', 'one'] as const, ''),
      state: f.oneOf('发送状态', ['', 'scheduled', 'sent'] as const, ''),
      ...f.paging,
    },
    CountedPageOf(MessageRow),
  ),
  message_get: api('/console/api/messages/get', id('消息'), MessageDetail),
  message_save: api(
    '/console/api/messages/save',
    {
      id: f.optionalId('消息'),
      title,
      content: body,
      image: picture('列表图片'),
      /** ms; 0: at once. A later time holds the message back until then. */
      send_at: f.int({ label: '发送时间', min: 0, max: 9_999_999_999_999, default: 0 }),
    },
    MessageDetail,
  ),
  message_delete: api('/console/api/messages/delete', id('消息'), T.Null()),

  /** a picture for a body or a list, checked and re-encoded like every upload */
  content_upload: api('/console/api/content/upload', {}, T.Object({ url: T.String() })),
};
