// The quick search, the search screens and their history.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const search = {
  subject_list: api<PendingFields, unknown>('/api/index/subject_list'),
  quicksearch: api<PendingFields, unknown>('/api/index/quicklist'),
  searchhistory: api<PendingFields, unknown>('/api/user/searchhistory'),
  delhistory: api<PendingFields, unknown>('/api/user/delhistory'),
  searchresult: api<PendingFields, unknown>('/api/index/searchresult'),
};
