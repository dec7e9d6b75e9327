// Moderation of what students publish: the blocked words, and posts and comments hidden or deleted.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';

/**
 * The word comes back folded and can differ from what was typed: "ＡＢ c" becomes "abc". A screen
 * should show the row that word_save returns, not its own input.
 */
export const BlockedWordRow = T.Object({
  id: T.Integer(),
  word: T.String({ description: 'folded: half-width, lower case, without blanks or punctuation' }),
  created_at: T.Integer(),
});
export type BlockedWordRow = Static<typeof BlockedWordRow>;

export const PostRow = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  username: T.String(),
  content: T.String(),
  images: T.Array(T.String()),
  likenum: T.Integer(),
  commentnum: T.Integer(),
  is_hidden: T.Integer(),
  created_at: T.Integer(),
});
export type PostRow = Static<typeof PostRow>;

export const CommentRow = T.Object({
  id: T.Integer(),
  article_id: T.Integer(),
  user_id: T.Integer(),
  username: T.String(),
  content: T.String(),
  pid: T.Union([T.Integer(), T.Null()]),
  is_hidden: T.Integer(),
  created_at: T.Integer(),
});
export type CommentRow = Static<typeof CommentRow>;

const id = (label: string) => ({ id: f.id(label) });
const keyword = f.text({ label: '关键词', required: false, max: 100 });
/** the writer's nickname, or their id */
const student = f.text({ label: '学生', required: false, max: 50 });
/**
 * One object serves both post_list and comment_list, so a field added here reaches both. cf.day
 * gives '' for a missing bound, so either day may be sent alone, and a value such as 2024-13-01 is
 * refused.
 */
const searchFields = {
  keyword,
  student,
  hidden: f.oneOf('显示状态', ['', '0', '1'] as const, ''),
  /** China time, inclusive */
  from: cf.day('开始日期'),
  to: cf.day('结束日期'),
  ...f.paging,
};
/**
 * Hiding and showing again are one call. A missing hidden counts as 1, so an id alone hides; 0 or
 * false must be sent to show the row again. The label is general because posts and comments share
 * these fields.
 */
const hideFields = { ...id('内容'), hidden: cf.flag('隐藏', 1) };

/**
 * The hide calls reply with the changed row, the deletes with null, so after a delete the caller
 * has to drop the row by the id it sent. hidden has two forms here: text with '' among its values
 * in the searches, 0 or 1 in the hide calls.
 */
export const consoleModeration = {
  word_list: api(
    '/console/api/moderation/words/list',
    { keyword, ...f.paging },
    CountedPageOf(BlockedWordRow),
  ),
  word_save: api(
    '/console/api/moderation/words/save',
    { id: f.optionalId('敏感词'), word: f.text({ label: '敏感词', max: 50 }) },
    BlockedWordRow,
  ),
  word_delete: api('/console/api/moderation/words/delete', id('敏感词'), T.Null()),

  post_list: api('/console/api/moderation/posts/list', searchFields, CountedPageOf(PostRow)),
  post_hide: api('/console/api/moderation/posts/hide', hideFields, PostRow),
  post_delete: api('/console/api/moderation/posts/delete', id('帖子'), T.Null()),
  comment_list: api('/console/api/moderation/comments/list', searchFields, CountedPageOf(CommentRow)),
  comment_hide: api('/console/api/moderation/comments/hide', hideFields, CommentRow),
  comment_delete: api('/console/api/moderation/comments/delete', id('评论'), T.Null()),
};
