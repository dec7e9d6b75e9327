// The message centre, customer service and the information articles.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const messages = {
  news_index: api<PendingFields, unknown>('/api/user/news_index'),
  noticenews: api<PendingFields, unknown>('/api/user/noticenews'),
  news_info: api<PendingFields, unknown>('/api/user/news_info'),
  systemnews: api<PendingFields, unknown>('/api/user/systemnews'),
  wechatinfo: api<PendingFields, unknown>('/api/index/wechatinfo'),
  problem_list: api<PendingFields, unknown>('/api/index/problem_list'),
  problem_info: api<PendingFields, unknown>('/api/index/problem_info'),
};
