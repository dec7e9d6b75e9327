// Accounts, profile, the start-up picture and the documents.
import { api } from './define';
import type { LoginResult, UserInfo } from './records';

export type SmsEvent = 'register' | 'mobilelogin' | 'changepwd';

export interface MobileCodePassword {
  mobile: string;
  code: string;
  password: string;
}

export interface EditUserFields {
  /** relative path of one of the user's uploads, or empty */
  headimg?: string;
  username: string;
  /** 0 not chosen (the stored value stays), 1 male, 2 female */
  gender?: number;
  /** YYYY-MM-DD or empty */
  birthday?: string;
}

export interface OpenAppData {
  /** full address of the start picture */
  imgurl: string;
}

export interface DocumentData {
  title: string;
  /** HTML */
  content: string;
}

export interface UploadData {
  /** relative to the server root */
  img_url: string;
}

export const account = {
  auth_register: api<MobileCodePassword, LoginResult>('/api/user/reg'),
  auth_sms: api<{ mobile: string; event: SmsEvent }, null>('/api/sms/send'),
  auth_login: api<{ mobile: string; password: string }, LoginResult>('/api/user/login'),
  auth_mobilelogin: api<{ mobile: string; code: string }, LoginResult>('/api/user/mobilelogin'),
  auth_wxlogin: api<{ access_token: string; openid: string; mobile?: string; code?: string }, LoginResult>(
    '/api/user/wxlogin',
  ),
  setPassword: api<MobileCodePassword, null>('/api/user/setpass'),
  /** Ends the session of the token sent; success also for a token that already ended. */
  auth_logout: api<Record<string, never>, null>('/api/user/logout'),
  loginOff: api<Record<string, never>, null>('/api/user/loginOff'),
  getUserinfo: api<Record<string, never>, UserInfo>('/api/user/userinfo'),
  edit_user: api<EditUserFields, UserInfo>('/api/user/edit_user'),
  /** Multipart, form field "file"; sent through the request layer's upload, not as a form post. */
  upload_img: api<Record<string, never>, UploadData>('/api/index/upload_img'),
  openapp: api<Record<string, never>, OpenAppData>('/api/index/openapp'),
  /** `type` the document, `cate` 1 Android, 2 iOS, absent elsewhere */
  getContent: api<{ type: number; cate?: number }, DocumentData>('/api/index/agreement'),
};
