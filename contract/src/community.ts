// The community: posts, likes and comments.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, api } from './define';
import { f, field, type Sent } from './fields';
import { PublicUser } from './records';

/** A post as the feed, the detail and the student's own lists show it. */
export const PostRecord = T.Object({
  ...PublicUser.properties,
  id: T.Integer(),
  createtime: T.String({ description: '"YYYY-MM-DD HH:mm", shown as sent' }),
  content: T.String({ description: 'plain text, line breaks kept' }),
  images: T.Array(T.String(), {
    description: "paths relative to the server root, in the author's order; always an array",
  }),
  commentnum: T.Integer({ description: 'every comment on the post, replies included' }),
  likenum: T.Integer(),
  is_like: T.Integer({
    description: '1 when the signed-in student likes the post, 0 otherwise (and when signed out)',
  }),
  is_hidden: T.Optional(
    T.Literal(1, {
      description: 'present (1) when hidden by an operator; only its author is sent such a post',
    }),
  ),
});
export type PostRecord = Static<typeof PostRecord>;

/** A reply to a comment on a post. */
export const CommentRecord = T.Object({
  ...PublicUser.properties,
  id: T.Integer(),
  is_mine: T.Integer({ description: '1 when the signed-in student wrote it' }),
  content: T.String({ description: 'plain text' }),
  createtime: T.String(),
  is_hidden: T.Optional(
    T.Literal(1, {
      description: 'present (1) when hidden by an operator; only its writer is sent such a comment',
    }),
  ),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** A comment on the post itself, with its replies, oldest reply first. */
export const TopComment = T.Object({
  ...CommentRecord.properties,
  childcomment: T.Array(CommentRecord),
  is_deleted: T.Integer({
    description:
      "1: deleted (by its writer, or with the writer's account) while it had replies; it stays for them, without text, name or avatar",
  }),
});
export type TopComment = Static<typeof TopComment>;

/**
 * The post's own fields beside its comments: `list` the comments on the post, newest first (at most
 * COMMENT_LIST_CAP), and `total` the number of them in `list` (replies not counted).
 */
export const ArticleInfoData = T.Object({
  ...PostRecord.properties,
  list: T.Array(TopComment, { description: 'the comments on the post, newest first' }),
  total: T.Integer({ description: 'the number of comments in `list` (replies not counted)' }),
});
export type ArticleInfoData = Static<typeof ArticleInfoData>;

// Texts are read as sent (no trimming), without their invisible direction and control characters;
// the rules refuse an empty one and check the limits.
const rawText = (label: string, max: number) =>
  f.text({ label, required: false, trim: false, max, plain: true });

const publishFields = {
  content: rawText('发布内容', 20_000),
  /** the img_url of each picture, joined by ","; "" for none */
  images: f.text({ label: '图片', required: false, trim: false, max: 4000 }),
};
export type PublishFields = Sent<typeof publishFields>;

const article = { article_id: f.id('帖子') };

const commentFields = {
  ...article,
  /** "" comments on the post; a comment's id replies to it (a reply to a reply joins its top comment) */
  pid: f.optionalId('评论'),
  content: rawText('评论内容', 5000),
};
export type CommentFields = Sent<typeof commentFields>;

/** The like as it stands after the toggle. */
export const LikeState = T.Object({ is_like: T.Integer(), likenum: T.Integer() });
export type LikeState = Static<typeof LikeState>;

const postsKind = f.text({ label: '类型', required: false, max: 20 });
const myPostsFields = {
  /** "1" the student's own posts; anything else the posts they commented on */
  type: field<string, number | string, false>(postsKind.schema, false, postsKind.parse),
  ...f.paging,
};
export type MyPostsFields = Sent<typeof myPostsFields>;

export const community = {
  public_article: api('/api/user/public_article', publishFields, T.Null()),
  /** newest first */
  article_list: api('/api/index/article_list', { ...f.paging }, CountedPageOf(PostRecord)),
  article_info: api('/api/index/article_info', article, ArticleInfoData),
  comment_article: api('/api/user/comment_article', commentFields, T.Null()),
  del_comment: api('/api/user/del_comment', { comment_id: f.id('评论') }, T.Null()),
  /** `type` "1": the student's posts; otherwise the posts they commented on, by their latest comment */
  my_article_list: api('/api/user/article_list', myPostsFields, CountedPageOf(PostRecord)),
  del_article: api('/api/user/del_article', article, T.Null()),
  /** toggles the student's like */
  like_article: api('/api/user/like_article', article, LikeState),
};
