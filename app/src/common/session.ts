// Session utilities shared by the screens: storage getters, sign-in result, sign-out, login gate.
import { bus, navigator, storage, ui } from '@/platform';
import { useSessionStore } from '@/store';
import { config } from './config';
import { Events, StorageKeys } from './storage-keys';
import { msg } from './toast';
import type { CurrentSubject, LoginResult, UserInfo } from './types';

export const LOGIN_ROUTE = '/pages/mine/login/login';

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
 * The one way a session ends on this phone (sign-out, account deletion, a 401): the message, if
 * any, as a toast; the session cleared; the application restarted on the sign-in screen alone.
 * A step that throws skips the rest; the caller decides whether that is reported.
 */
export function endSession(message = ''): void {
  if (message) msg(message);
  logOutClearStorage();
  navigator.relaunch(LOGIN_ROUTE);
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
