// Plan endpoints.
import { c } from '@velmora/contract';
import { post } from './define';

export const plan = {
  plan_index: post(c.plan_index),
  tagplan: post(c.tagplan),
  plantag: post(c.plantag),
  new_plan: post(c.new_plan),
  finish_plan: post(c.finish_plan),
  del_plan: post(c.del_plan),
};
