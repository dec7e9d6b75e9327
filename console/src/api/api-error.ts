// The one failure a console call rejects with: a refusal (its message is shown as it stands, its
// data may name the field it is about), a session that has ended, or no answer at all.
export type ApiErrorKind = 'refused' | 'session-ended' | 'forbidden' | 'network';

export class ApiError<D = unknown> extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly msg: string,
    readonly data?: D,
  ) {
    super(msg || kind);
    this.name = 'ApiError';
  }
}

/** What to show of any failure. */
export function failureText(err: unknown): string {
  if (err instanceof ApiError) return err.msg || (err.kind === 'network' ? '网络请求失败' : '操作失败');
  return '操作失败';
}

/** The field a refusal is about, when it names one. */
export function refusedField(err: unknown): { field: string; index?: number } | null {
  if (!(err instanceof ApiError) || err.kind !== 'refused') return null;
  const d = err.data as { field?: unknown; index?: unknown } | null | undefined;
  return d && typeof d.field === 'string'
    ? { field: d.field, index: typeof d.index === 'number' ? d.index : undefined }
    : null;
}
