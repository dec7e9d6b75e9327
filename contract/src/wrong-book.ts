// The wrong-question book and the wrong-question papers.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const wrongBook = {
  error_init: api<PendingFields, unknown>('/api/user/error_init'),
  getErrorList: api<PendingFields, unknown>('/api/user/error_list'),
  clearErrorList: api<PendingFields, unknown>('/api/user/remove_error'),
  getErrorword: api<PendingFields, unknown>('/api/user/get_errorword'),
  getErrorwordList: api<PendingFields, unknown>('/api/user/errorword'),
  del_errorword: api<PendingFields, unknown>('/api/user/del_errorword'),
  errorword_init: api<PendingFields, unknown>('/api/user/errorword_init'),
  errorword_index: api<PendingFields, unknown>('/api/user/errorword_index'),
  rewriteword: api<PendingFields, unknown>('/api/user/rewriteword'),
};
