// The message centre, customer service and the information articles.
import { api, type CountedPage, type PageFields } from './define';

export interface UnreadCounts {
  noticeunread: number;
  systemunread: number;
}

/** 1 liked the student's post, 2 commented on it, 3 replied to the student's comment. */
export interface NoticeRecord {
  /** who acted, by nickname (never their phone number) */
  username: string;
  type: number;
  /** the comment's text; for a like the beginning of the post */
  content: string;
  /** the post concerned */
  article_id: number;
}

export interface SystemMessageEntry {
  id: number;
  title: string;
  /** "YYYY-MM-DD HH:mm", shown as sent */
  createtime: string;
  /** picture relative to the server root, or '' */
  image: string;
}

export interface SystemMessageDetail {
  title: string;
  createtime: string;
  /** HTML */
  content: string;
}

export interface WechatInfo {
  /** the customer-service picture, relative to the server root */
  image: string;
  /** the customer-service account on WeChat */
  code: string;
}

/** The article kinds: 1 百问百答, 2 复试专区, 3 防骗专区, 4 帮助中心. */
export const ProblemKind = { qa: 1, reexamine: 2, fraud: 3, help: 4 } as const;
export type ProblemKind = (typeof ProblemKind)[keyof typeof ProblemKind];

export interface ProblemEntry {
  id: number;
  title: string;
  createtime: string;
  /** pictures relative to the server root, possibly none */
  images: string[];
  /** "imgright" puts the pictures right of the text */
  showtype: string;
}

export interface ProblemDetail {
  title: string;
  createtime: string;
  /** HTML */
  content: string;
}

export const messages = {
  news_index: api<Record<string, never>, UnreadCounts>('/api/user/news_index'),
  noticenews: api<PageFields, CountedPage<NoticeRecord>>('/api/user/noticenews'),
  news_info: api<{ id: number }, SystemMessageDetail>('/api/user/news_info'),
  systemnews: api<PageFields, CountedPage<SystemMessageEntry>>('/api/user/systemnews'),
  wechatinfo: api<Record<string, never>, WechatInfo>('/api/index/wechatinfo'),
  problem_list: api<{ type: number } & PageFields, CountedPage<ProblemEntry>>('/api/index/problem_list'),
  /** a missing, empty or unknown id is refused ("文章不存在") */
  problem_info: api<{ problem_id?: number | string }, ProblemDetail>('/api/index/problem_info'),
};
