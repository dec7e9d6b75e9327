// Accounts, profile, the start-up picture and the documents.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from './define';
import { f, field, MOBILE_RE, type Sent } from './fields';
import {
  codeField,
  loginPasswordField,
  mobileField,
  newPasswordField,
  SMS_EVENTS,
  unlessAbsent,
  usernameField,
} from './fields/account';
import { LoginResult, UserInfo } from './records';

const mobileCodePassword = { mobile: mobileField, code: codeField, password: newPasswordField };
export type MobileCodePassword = Sent<typeof mobileCodePassword>;

const gender = f.oneOf('性别', [0, 1, 2] as const, 0);

const editUserFields = {
  /** relative path of one of the user's uploads, or empty; absent: the stored one stays */
  headimg: unlessAbsent(f.text({ label: '头像', required: false, max: 200 })),
  username: usernameField,
  /** 0 or empty: not chosen (the stored value stays), 1 male, 2 female */
  gender: field<0 | 1 | 2, number, false>(gender.schema, false, gender.parse),
  /** YYYY-MM-DD or empty; absent: the stored one stays */
  birthday: unlessAbsent(f.text({ label: '出生日期', required: false, max: 10 })),
};
export type EditUserFields = Sent<typeof editUserFields>;

const wxLoginFields = {
  access_token: f.text({ label: '授权凭证', max: 512 }),
  openid: f.text({ label: 'openid', max: 128, pattern: /^[A-Za-z0-9_-]+$/ }),
  /** with `code`: binds the WeChat account to an existing number on its first sign-in */
  mobile: f.text({ label: '手机号', required: false, pattern: MOBILE_RE, patternMsg: '请输入正确的手机号' }),
  code: f.text({ label: '验证码', required: false, pattern: /^\d{6}$/, patternMsg: '验证码错误' }),
};

export const OpenAppData = T.Object({
  imgurl: T.String({ description: 'full address of the start picture' }),
});
export type OpenAppData = Static<typeof OpenAppData>;

export const DocumentData = T.Object({
  title: T.String(),
  content: T.String({ description: 'HTML' }),
});
export type DocumentData = Static<typeof DocumentData>;

export const UploadData = T.Object({
  img_url: T.String({ description: 'relative to the server root' }),
});
export type UploadData = Static<typeof UploadData>;

export const account = {
  auth_register: api('/api/user/reg', mobileCodePassword, LoginResult),
  auth_sms: api('/api/sms/send', { mobile: mobileField, event: f.oneOf('验证码类型', SMS_EVENTS) }, T.Null()),
  auth_login: api('/api/user/login', { mobile: mobileField, password: loginPasswordField }, LoginResult),
  auth_mobilelogin: api('/api/user/mobilelogin', { mobile: mobileField, code: codeField }, LoginResult),
  auth_wxlogin: api('/api/user/wxlogin', wxLoginFields, LoginResult),
  setPassword: api('/api/user/setpass', mobileCodePassword, T.Null()),
  /** Ends the session of the token sent; success also for a token that already ended. */
  auth_logout: api('/api/user/logout', {}, T.Null()),
  loginOff: api('/api/user/loginOff', {}, T.Null()),
  getUserinfo: api('/api/user/userinfo', {}, UserInfo),
  edit_user: api('/api/user/edit_user', editUserFields, UserInfo),
  /** Multipart, form field "file"; sent through the request layer's upload, not as a form post. */
  upload_img: api('/api/index/upload_img', {}, UploadData),
  openapp: api('/api/index/openapp', {}, OpenAppData),
  /** `type` the document, `cate` 1 Android, 2 iOS, absent elsewhere (a system's own version wins) */
  getContent: api(
    '/api/index/agreement',
    { type: f.int({ label: '文档类型', min: 1, max: 99 }), cate: f.oneOf('系统类型', [0, 1, 2], 0) },
    DocumentData,
  ),
};
