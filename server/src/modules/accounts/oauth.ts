export const OAUTH_TIMEOUT_MS = 8_000;

/**
 * Asks the WeChat provider whether the access token really belongs to the openid (the provider's
 * token-check call answers {"errcode":0} for a valid pair). Network trouble counts as not valid.
 */
export async function verifyWechatToken(
  verifyUrl: string,
  accessToken: string,
  openid: string,
): Promise<boolean> {
  const url = new URL(verifyUrl);
  url.searchParams.set('access_token', accessToken);
  url.searchParams.set('openid', openid);
  try {
    const res = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(OAUTH_TIMEOUT_MS) });
    if (!res.ok) {
      await res.arrayBuffer().catch(() => undefined);
      return false;
    }
    const body = (await res.json()) as { errcode?: unknown };
    return body !== null && typeof body === 'object' && (body.errcode === 0 || body.errcode === '0');
  } catch {
    return false;
  }
}
