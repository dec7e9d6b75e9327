// Past papers, collections, question sets and the swipe-page lists.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const lists = {
  kyzt_list: api<PendingFields, unknown>('/api/index/kyzt_list'),
  paper_info: api<PendingFields, unknown>('/api/index/paper_info'),
  my_collect: api<PendingFields, unknown>('/api/user/my_collect'),
  collect_init: api<PendingFields, unknown>('/api/user/collect_init'),
  del_collect: api<PendingFields, unknown>('/api/user/del_collect'),
  getA2Name: api<PendingFields, unknown>('/api/user/atwo_name'),
  atwo_init: api<PendingFields, unknown>('/api/user/atwo_init_1'),
  rewrite_atwo: api<PendingFields, unknown>('/api/user/rewrite_atwo'),
  getA2: api<PendingFields, unknown>('/api/user/atwo'),
  collect_topic: api<PendingFields, unknown>('/api/user/collect_topic'),
  paper_three: api<PendingFields, unknown>('/api/user/paper_three'),
};
