// The egg wallet, the gifts, the egg record and the ranking.
import { api, type PendingFields } from './define';

// Paths only until the work that builds these screens writes out their fields and data.
export const eggs = {
  get_my_eggs: api<PendingFields, unknown>('/api/user/egg_index'),
  get_my_egglog: api<PendingFields, unknown>('/api/user/egglog'),
  gift_info: api<PendingFields, unknown>('/api/user/gift_info'),
  exchange_egg: api<PendingFields, unknown>('/api/user/duihuan'),
  getEggRank: api<PendingFields, unknown>('/api/index/egg_rank'),
};
