// The community: posts, likes and comments.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const community = {
  public_article: api<PendingFields, unknown>('/api/user/public_article'),
  article_list: api<PendingFields, unknown>('/api/index/article_list'),
  article_info: api<PendingFields, unknown>('/api/index/article_info'),
  comment_article: api<PendingFields, unknown>('/api/user/comment_article'),
  del_comment: api<PendingFields, unknown>('/api/user/del_comment'),
  my_article_list: api<PendingFields, unknown>('/api/user/article_list'),
  del_article: api<PendingFields, unknown>('/api/user/del_article'),
  like_article: api<PendingFields, unknown>('/api/user/like_article'),
};
