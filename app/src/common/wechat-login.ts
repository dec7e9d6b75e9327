// WeChat sign-in: the provider's authorisation traded for a session like any other sign-in.
import { $api } from '@/api';
import { http, navigator } from '@/platform';
import { setLoginResult } from './session';
import { msg } from './toast';
import { useAction } from './use-action';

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

export const WECHAT_UNAVAILABLE = '当前环境暂不支持微信登录，请使用手机号登录';

/** WeChat sign-in: only where the platform offers the WeChat provider; elsewhere the user is told so. */
export async function wechatLogin(): Promise<void> {
  let providers: string[] = [];
  try {
    providers = await http.oauthProviders();
  } catch {
    providers = [];
  }
  const login = oauthLogin();
  if (!providers.includes(WECHAT_PROVIDER) || !login) {
    msg(WECHAT_UNAVAILABLE);
    return;
  }
  let auth: WechatAuthResult;
  try {
    auth = await login(WECHAT_PROVIDER);
  } catch {
    // cancelled or refused at the provider: the user stays where they are
    return;
  }
  await appWxUserLogin(auth);
}

const wxLogin = useAction(
  (auth: WechatAuthResult) => $api.auth_wxlogin({ access_token: auth.access_token, openid: auth.openid }),
  { loading: true },
);

/** Trades the provider's access_token and openid for a session, like a password sign-in. */
export async function appWxUserLogin(auth: WechatAuthResult): Promise<void> {
  const res = await wxLogin(auth);
  if (!res) return;
  if (res.msg) msg(res.msg);
  setLoginResult(res.data);
  setTimeout(() => navigator.switchTab(ME_TAB), 500);
}
