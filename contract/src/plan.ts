// The study plan, its tags, the timeline and feedback.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const plan = {
  plan_index: api<PendingFields, unknown>('/api/user/plan_index'),
  tagplan: api<PendingFields, unknown>('/api/user/tagplan'),
  plantag: api<PendingFields, unknown>('/api/index/plantag'),
  new_plan: api<PendingFields, unknown>('/api/user/new_plan'),
  finish_plan: api<PendingFields, unknown>('/api/user/finish_plan'),
  del_plan: api<PendingFields, unknown>('/api/user/del_plan'),
  getTimeline: api<PendingFields, unknown>('/api/index/timeline'),
  feedback: api<PendingFields, unknown>('/api/user/feedback'),
};
