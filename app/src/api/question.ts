// Question-bank endpoints.
import type { Subject } from '@/common/types';
import { post } from './define';

export interface SubjectGroup {
  title: string;
  list: Subject[];
}

export const question = {
  getHomeData: post('/api/index/index'),
  subject_list: post('/api/index/subject_list'),
  paper_list: post('/api/index/paper_list'),
  getEggRank: post('/api/index/egg_rank'),
  getA2Name: post('/api/user/atwo_name'),
  getA2: post('/api/user/atwo'),
  atwo_init: post('/api/user/atwo_init_1'),
  rewrite_atwo: post('/api/user/rewrite_atwo'),
  getTimeline: post('/api/index/timeline'),
  error_init: post('/api/user/error_init'),
  getErrorList: post('/api/user/error_list'),
  clearErrorList: post('/api/user/remove_error'),
  getErrorword: post('/api/user/get_errorword'),
  getErrorwordList: post('/api/user/errorword'),
  del_errorword: post('/api/user/del_errorword'),
  add_error: post('/api/user/add_error'),
  delete_error: post('/api/user/delete_error'),
  errorword_init: post('/api/user/errorword_init'),
  errorword_index: post('/api/user/errorword_index'),
  rewriteword: post('/api/user/rewriteword'),
  kyzt_list: post('/api/index/kyzt_list'),
  paper_info: post('/api/index/paper_info'),
  paper_init: post('/api/user/paper_init'),
  paper_three: post('/api/user/paper_three'),
  topic_list: post('/api/index/topic_list'),
  topic_info: post('/api/index/topic_info'),
  topic_write: post('/api/user/write'),
  rewrite: post('/api/user/rewrite'),
  collect: post('/api/user/collect'),
  my_collect: post('/api/user/my_collect'),
  collect_init: post('/api/user/collect_init'),
  collect_topic: post('/api/user/collect_topic'),
  del_collect: post('/api/user/del_collect'),
  quicksearch: post('/api/index/quicklist'),
  searchhistory: post('/api/user/searchhistory'),
  delhistory: post('/api/user/delhistory'),
  searchresult: post('/api/index/searchresult'),
  /** The subject switch's list of subject groups. */
  question_getQuestionSubjectList: post<{ dataList: SubjectGroup[] }>('/api/index/subject_group'),
};
