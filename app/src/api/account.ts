// Account and content endpoints.
import { c } from '@velmora/contract';
import { post } from './define';

export const UPLOAD_IMG_PATH = c.upload_img.path;

export const account = {
  auth_register: post(c.auth_register),
  auth_sms: post(c.auth_sms),
  auth_login: post(c.auth_login),
  auth_mobilelogin: post(c.auth_mobilelogin),
  setPassword: post(c.setPassword),
  /** Kept for callers of the old name; there is no such endpoint. */
  forgetPassword: (_data?: Record<string, unknown>): void => undefined,
  loginOff: post(c.loginOff),
  auth_logout: post(c.auth_logout),
  getUserinfo: post(c.getUserinfo),
  edit_user: post(c.edit_user),
  get_my_eggs: post(c.get_my_eggs),
  get_my_egglog: post(c.get_my_egglog),
  gift_info: post(c.gift_info),
  exchange_egg: post(c.exchange_egg),
  // Files go through the multipart upload; this entry only names the path.
  upload_img: post(c.upload_img),
  public_article: post(c.public_article),
  article_list: post(c.article_list),
  article_info: post(c.article_info),
  comment_article: post(c.comment_article),
  del_comment: post(c.del_comment),
  my_article_list: post(c.my_article_list),
  del_article: post(c.del_article),
  like_article: post(c.like_article),
  getContent: post(c.getContent),
  problem_list: post(c.problem_list),
  problem_info: post(c.problem_info),
  news_index: post(c.news_index),
  noticenews: post(c.noticenews),
  news_info: post(c.news_info),
  systemnews: post(c.systemnews),
  wechatinfo: post(c.wechatinfo),
  feedback: post(c.feedback),
  openapp: post(c.openapp),
  /** Exchanges a WeChat authorisation (access_token, openid) for a sign-in result. */
  auth_wxlogin: post(c.auth_wxlogin),
};
