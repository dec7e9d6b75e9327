// The community: posts, likes and comments.
import { api, type CountedPage, type PageFields } from './define';
import type { PublicUser } from './records';

/** A post as the feed, the detail and the student's own lists show it. */
export interface PostRecord extends PublicUser {
  id: number;
  /** "YYYY-MM-DD HH:mm", shown as sent */
  createtime: string;
  /** plain text, line breaks kept */
  content: string;
  /** paths relative to the server root, in the author's order; always an array */
  images: string[];
  /** every comment on the post, replies included */
  commentnum: number;
  likenum: number;
  /** 1 when the signed-in student likes the post, 0 otherwise (and when signed out) */
  is_like: number;
}

/** A reply to a comment on a post. */
export interface CommentRecord extends PublicUser {
  id: number;
  /** 1 when the signed-in student wrote it */
  is_mine: number;
  /** plain text */
  content: string;
  createtime: string;
}

/** A comment on the post itself, with its replies, oldest reply first. */
export interface TopComment extends CommentRecord {
  childcomment: CommentRecord[];
  /**
   * 1: deleted (by its writer, or with the writer's account) while it had replies; it stays for
   * them, without text, name or avatar
   */
  is_deleted: number;
}

/**
 * The post's own fields beside its comments: `list` the comments on the post, newest first (at most
 * COMMENT_LIST_CAP), and `total` the number of them in `list` (replies not counted).
 */
export type ArticleInfoData = PostRecord & CountedPage<TopComment>;

export interface PublishFields {
  content: string;
  /** the img_url of each picture, joined by ","; "" for none */
  images: string;
}

export interface CommentFields {
  article_id: number;
  /** "" comments on the post; a comment's id replies to it (a reply to a reply joins its top comment) */
  pid: number | '';
  content: string;
}

/** The like as it stands after the toggle. */
export interface LikeState {
  is_like: number;
  likenum: number;
}

export interface MyPostsFields extends PageFields {
  /** "1" the student's own posts; anything else the posts they commented on */
  type: number | string;
}

export const community = {
  public_article: api<PublishFields, null>('/api/user/public_article'),
  article_list: api<PageFields, CountedPage<PostRecord>>('/api/index/article_list'),
  article_info: api<{ article_id: number }, ArticleInfoData>('/api/index/article_info'),
  comment_article: api<CommentFields, null>('/api/user/comment_article'),
  del_comment: api<{ comment_id: number }, null>('/api/user/del_comment'),
  my_article_list: api<MyPostsFields, CountedPage<PostRecord>>('/api/user/article_list'),
  del_article: api<{ article_id: number }, null>('/api/user/del_article'),
  like_article: api<{ article_id: number }, LikeState>('/api/user/like_article'),
};
