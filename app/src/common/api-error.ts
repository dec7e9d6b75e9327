// The one failure a server call rejects with.

export type ApiErrorKind =
  /** the server answered with a code other than 1 and 401 (666 included) */
  | 'refused'
  /** no answer came: no connection, time-out, or a transport error */
  | 'network';

export class ApiError<D = unknown> extends Error {
  readonly kind: ApiErrorKind;
  /** the envelope's code; absent for network failures and answers without one */
  readonly code: number | string | undefined;
  /** the envelope's message, possibly empty */
  readonly msg: string;
  /** the envelope's data of a refusal */
  readonly data: D | undefined;

  constructor(
    kind: ApiErrorKind,
    fields: { code?: number | string; msg?: string; data?: D; cause?: unknown } = {},
  ) {
    super(fields.msg || (kind === 'network' ? 'network failure' : 'refused'), { cause: fields.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.code = fields.code;
    this.msg = fields.msg ?? '';
    this.data = fields.data;
  }

  /** A refusal with this exact message ("回答错误" is a judged wrong answer, not an error). */
  isRefusal(msg?: string): boolean {
    return this.kind === 'refused' && (msg === undefined || this.msg === msg);
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}
