// The one way the app talks to the server: builds the URL, adds the session token, form-encodes
// the fields and sorts the answer by its envelope code.
import { encodeForm, http, storage } from '@/platform';
import { config } from './config';
import { StorageKeys } from './storage-keys';
import { msg } from './toast';
import { ApiError } from './api-error';
import { endSession, LOGIN_ROUTE } from './session';
import type { DataOf, Endpoint } from '@velmora/contract';

export { LOGIN_ROUTE };
export const REQUEST_TIMEOUT = 60000;
export const NETWORK_FAILURE = '网络请求失败';

export type FieldValue = string | number;
export type Fields = Record<string, FieldValue | null | undefined>;

/** Payloads are shaped by each screen; callers narrow them where they care. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Payload = any;

export interface Envelope<T = Payload> {
  code: number | string;
  msg: string;
  data: T;
}

export interface RequestOptions {
  url: string;
  data?: Fields;
  method?: string;
  contentType?: string;
}

/**
 * What a failed call hands its caller: always an ApiError, `refused` with the envelope's code, message
 * and data (666 included), or `network` with the transport error as its cause.
 */
export type Failure = ApiError;

function readToken(): string {
  const token = storage.get<unknown>(StorageKeys.token);
  return token === undefined || token === null ? '' : String(token);
}

function isEnvelope(value: unknown): value is Partial<Envelope> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Settle<T> = { resolve: (envelope: Envelope<T>) => void; reject: (err: ApiError) => void };

/** Sorts an answer by its envelope code; a 401 settles neither way. `quiet`: no toast for a failure. */
function sortAnswer<T>(body: unknown, { resolve, reject }: Settle<T>, quiet = false): void {
  const envelope = isEnvelope(body) ? body : {};
  const code = envelope.code;
  const text = typeof envelope.msg === 'string' ? envelope.msg : '';
  if (code === 401 || code === '401') {
    // Neither settles: the relaunch drops every screen that waited for this call.
    try {
      endSession(text);
    } catch {
      // a failed step skips the rest; the call stays unsettled either way
    }
    return;
  }
  if (code === 1) {
    resolve(envelope as Envelope<T>);
    return;
  }
  const refused = new ApiError('refused', { code, msg: text, data: envelope.data });
  // 666 is a special outcome its caller handles; it shows nothing.
  if (code !== 666 && text && !quiet) msg(text);
  reject(refused);
}

function send<T>(start: () => Promise<{ data: unknown }>, quiet = false): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    let sent: Promise<{ data: unknown }>;
    try {
      sent = start();
    } catch (err) {
      sent = Promise.reject(err as Error);
    }
    sent.then(
      (res) => sortAnswer(res.data, { resolve, reject }, quiet),
      (err: unknown) => {
        if (!quiet) msg(NETWORK_FAILURE);
        reject(new ApiError('network', { cause: err }));
      },
    );
  });
}

export function request<T = Payload>(options: RequestOptions): Promise<Envelope<T>> {
  const { url, data, method = 'post', contentType = 'application/x-www-form-urlencoded' } = options;
  return send<T>(() =>
    http.request({
      url: config.Global.baseUrl.apiUrl + url,
      method: method.toUpperCase() as 'POST' | 'GET',
      header: { 'content-type': contentType, token: readToken() },
      body: encodeForm(data),
      timeout: REQUEST_TIMEOUT,
    }),
  );
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface UploadCallOptions {
  /** a failure rejects without a toast (the picture upload drops failed pictures silently) */
  quiet?: boolean;
}

/**
 * One file to a multipart endpoint (`upload(c.upload_img, file)`), under the form field "file": the
 * token header, the envelope sorted and the 401 path as for every call, an ApiError on failure.
 */
export function upload<E extends Endpoint<object, unknown>>(
  entry: E,
  file: Blob | string,
  fields?: Fields,
  options: UploadCallOptions = {},
): Promise<Envelope<DataOf<E>>> {
  const formData = fields
    ? Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
    : undefined;
  return send<DataOf<E>>(async () => {
    const res = await http.upload({
      url: config.Global.baseUrl.apiUrl + entry.path,
      file,
      name: 'file',
      header: { token: readToken() },
      formData: formData as Record<string, FieldValue | null> | undefined,
      timeout: REQUEST_TIMEOUT,
    });
    return { data: parseJson(res.data) };
  }, options.quiet);
}

export default request;
