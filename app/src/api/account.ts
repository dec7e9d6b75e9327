// Account and content endpoints.
import { post } from './define';

export const UPLOAD_IMG_PATH = '/api/index/upload_img';

export const account = {
  auth_register: post('/api/user/reg'),
  auth_sms: post('/api/sms/send'),
  auth_login: post('/api/user/login'),
  auth_mobilelogin: post('/api/user/mobilelogin'),
  setPassword: post('/api/user/setpass'),
  /** Kept for callers of the old name; there is no such endpoint. */
  forgetPassword: (_data?: Record<string, unknown>): void => undefined,
  loginOff: post('/api/user/loginOff'),
  getUserinfo: post('/api/user/userinfo'),
  edit_user: post('/api/user/edit_user'),
  get_my_eggs: post('/api/user/egg_index'),
  get_my_egglog: post('/api/user/egglog'),
  gift_info: post('/api/user/gift_info'),
  exchange_egg: post('/api/user/duihuan'),
  // Files go through the multipart upload; this entry only names the path.
  upload_img: post(UPLOAD_IMG_PATH),
  public_article: post('/api/user/public_article'),
  article_list: post('/api/index/article_list'),
  article_info: post('/api/index/article_info'),
  comment_article: post('/api/user/comment_article'),
  del_comment: post('/api/user/del_comment'),
  my_article_list: post('/api/user/article_list'),
  del_article: post('/api/user/del_article'),
  like_article: post('/api/user/like_article'),
  getContent: post('/api/index/agreement'),
  problem_list: post('/api/index/problem_list'),
  problem_info: post('/api/index/problem_info'),
  news_index: post('/api/user/news_index'),
  noticenews: post('/api/user/noticenews'),
  news_info: post('/api/user/news_info'),
  systemnews: post('/api/user/systemnews'),
  wechatinfo: post('/api/index/wechatinfo'),
  feedback: post('/api/user/feedback'),
  openapp: post('/api/index/openapp'),
  /** Exchanges a WeChat authorisation (access_token, openid) for a sign-in result. */
  auth_wxlogin: post('/api/user/wxlogin'),
};
