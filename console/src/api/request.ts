// Every call of the console goes through here: a JSON POST to the entry's path with the session's
// CSRF token, answered by the envelope {code, msg, data}. An ended session sends the operator back
// to the sign-in screen.
import type { DataOf, Endpoint, FieldsOf } from '@velmora/contract';
import { ConsoleCode, CSRF_HEADER } from '@velmora/contract/console';
import { ApiError } from './api-error';
import { session, setSession } from './session';

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

let onSessionEnded: () => void = () => undefined;
/** Where the console goes when the server says the session has ended. */
export function whenSessionEnds(go: () => void): void {
  onSessionEnded = go;
}

async function send(path: string, body: BodyInit, headers: Record<string, string>): Promise<unknown> {
  const csrf = session.state?.csrf;
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { ...headers, ...(csrf ? { [CSRF_HEADER]: csrf } : {}) },
      body,
    });
  } catch (cause) {
    throw new ApiError('network', '网络请求失败', cause);
  }
  let env: Envelope;
  try {
    env = (await res.json()) as Envelope;
  } catch {
    throw new ApiError('network', `服务器没有正常应答（${res.status}）`);
  }
  if (env.code === ConsoleCode.ok) return env.data;
  if (env.code === ConsoleCode.noSession) {
    setSession(null);
    onSessionEnded();
    throw new ApiError('session-ended', env.msg);
  }
  throw new ApiError(env.code === ConsoleCode.forbidden ? 'forbidden' : 'refused', env.msg, env.data);
}

export function post<E extends Endpoint<object, unknown>>(
  entry: E,
  fields?: FieldsOf<E>,
): Promise<DataOf<E>> {
  return send(entry.path, JSON.stringify(fields ?? {}), { 'content-type': 'application/json' }) as Promise<
    DataOf<E>
  >;
}

/** One file in the multipart field "file". */
export function upload<E extends Endpoint<object, unknown>>(
  entry: E,
  file: Blob,
  name: string,
): Promise<DataOf<E>> {
  const form = new FormData();
  form.append('file', file, name);
  return send(entry.path, form, {}) as Promise<DataOf<E>>;
}
