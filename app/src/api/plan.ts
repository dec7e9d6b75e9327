// Plan endpoints.
import { post } from './define';

export const plan = {
  plan_index: post('/api/user/plan_index'),
  tagplan: post('/api/user/tagplan'),
  plantag: post('/api/index/plantag'),
  new_plan: post('/api/user/new_plan'),
  finish_plan: post('/api/user/finish_plan'),
  del_plan: post('/api/user/del_plan'),
};
