// Ends the session on the server as well when the student signs out, so the token dies with it.
import { c } from '@velmora/contract';
import { http } from '@/platform';
import { config } from './config';
import { getToken } from './session';
import { REQUEST_TIMEOUT } from './request';

/**
 * Sends the sign-out with the token stored now and never waits for it: the local sign-out goes on at
 * once whatever happens. It bypasses the request layer on purpose: no toast (not even for a network
 * failure), and no answer of it ever takes the 401 path.
 */
export function endServerSession(): void {
  const token = getToken();
  if (!token) return;
  try {
    http
      .request({
        url: config.Global.baseUrl.apiUrl + c.auth_logout.path,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: '',
        timeout: REQUEST_TIMEOUT,
      })
      .catch(() => undefined);
  } catch {
    // nothing to tell the student: the local sign-out is what they asked for
  }
}
