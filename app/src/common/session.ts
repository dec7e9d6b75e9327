// Session utilities shared by the screens: storage getters, sign-in result, sign-out, login gate.
import { bus, http, navigator, storage, ui } from '@/platform';
import { $api } from '@/api';
import { useSessionStore } from '@/store';
import { config } from './config';
import { LOGIN_ROUTE } from './request';
import { Events, StorageKeys } from './storage-keys';
import { msg } from './toast';
import type { CurrentSubject, LoginResult, UserInfo } from './types';

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

// Reads storage now, not the store; empty values and read errors come back as undefined.
function read<T>(key: string): T | undefined {
  try {
    const value = storage.get<T>(key);
    return isEmpty(value) ? undefined : value;
  } catch {
    return undefined;
  }
}

export function getUserInfo(): UserInfo | undefined {
  return read<UserInfo>(StorageKeys.userInfo);
}

export function getCurrentSubject(): CurrentSubject | undefined {
  return read<CurrentSubject>(StorageKeys.subject);
}

export function getAccessAgreement(): boolean | undefined {
  return read<boolean>(StorageKeys.accessAgreement);
}

export function getToken(): string | undefined {
  const token = read<unknown>(StorageKeys.token);
  return token === undefined ? undefined : String(token);
}

/** Keeps the session of a successful sign-in. Nothing of it is logged. */
export function setLoginResult(data: LoginResult): void {
  const user = data.userinfo;
  storage.set(StorageKeys.token, user.token);
  useSessionStore().set_user_info(user);
  bus.emit(Events.reloadUserInfo);
}

/** Signs out locally. The current subject stays in memory until the next start. */
export function logOutClearStorage(): void {
  storage.remove(StorageKeys.token);
  storage.remove(StorageKeys.userInfo);
  storage.remove(StorageKeys.accessAgreement);
  storage.clear();
  useSessionStore().set_user_info(null);
}

/**
 * The login gate: true when a token is stored. Otherwise answers false at once and offers the
 * sign-in screen in a dialog.
 */
export function checkLoginStatusIsLogin(): boolean {
  if (getToken()) return true;
  ui.modal({
    title: '提示',
    content: '您当前尚未登录,是否跳转登录页面?',
    cancelText: '暂不登录',
    cancelColor: '#666',
    confirmText: '去登录',
    confirmColor: config.Global.style.mainColor,
  })
    .then((res) => {
      if (res.confirm) navigator.open(LOGIN_ROUTE);
    })
    .catch(() => undefined);
  return false;
}

export const WECHAT_PROVIDER = 'weixin';
export const ME_TAB = '/pages/tabbar/me/me';

export interface WechatAuthResult {
  access_token: string;
  openid: string;
  [key: string]: unknown;
}

// A native shell may add an OAuth login to the platform; the web has none.
type OAuthLogin = (provider: string) => Promise<WechatAuthResult>;

function oauthLogin(): OAuthLogin | undefined {
  const fn = (http as { oauthLogin?: unknown }).oauthLogin;
  return typeof fn === 'function' ? (fn.bind(http) as OAuthLogin) : undefined;
}

/** WeChat sign-in: only where the platform offers the WeChat provider; otherwise nothing. */
export async function wechatLogin(): Promise<void> {
  let providers: string[] = [];
  try {
    providers = await http.oauthProviders();
  } catch {
    return;
  }
  const login = oauthLogin();
  if (!providers.includes(WECHAT_PROVIDER) || !login) return;
  let auth: WechatAuthResult;
  try {
    auth = await login(WECHAT_PROVIDER);
  } catch {
    // cancelled or refused at the provider: the user stays where they are
    return;
  }
  await appWxUserLogin(auth);
}

/** Trades the provider's access_token and openid for a session, like a password sign-in. */
export async function appWxUserLogin(auth: WechatAuthResult): Promise<void> {
  ui.loading({ mask: true });
  try {
    const res = await $api.auth_wxlogin({ access_token: auth.access_token, openid: auth.openid });
    ui.hideLoading();
    if (res.msg) msg(res.msg);
    setLoginResult(res.data as LoginResult);
    setTimeout(() => navigator.switchTab(ME_TAB), 500);
  } catch {
    // the request layer has shown why
    ui.hideLoading();
  }
}
