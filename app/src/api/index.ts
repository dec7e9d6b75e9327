// The endpoint catalogue: every module's operations merged into one `$api`.
import type { App } from 'vue';
import { account } from './account';
import { plan } from './plan';
import { question } from './question';
import type { Envelope, Fields } from '@/common/request';
import { KEPT_OPERATIONS, keptReads } from '@/common/kept';
import type { KeepRule, KeptReads } from '@/common/kept-reads';

export type { Envelope, Fields } from '@/common/request';
export type { Operation } from './define';
export type { SubjectGroup } from '@velmora/contract';
export { UPLOAD_IMG_PATH } from './account';

type Catalogue = typeof account & typeof question & typeof plan;

/** Copies each module's operations by name; two modules may never share a name. */
export function mergeModules<T extends object>(...modules: object[]): T {
  const merged: Record<string, unknown> = {};
  for (const mod of modules) {
    for (const [name, fn] of Object.entries(mod)) {
      if (name in merged) throw new Error(`duplicate api operation: ${name}`);
      merged[name] = fn;
    }
  }
  return merged as T;
}

/**
 * The operations whose answers are kept on the phone answer from there when there is no network
 * (see common/kept.ts).
 */
export function keepReads<T extends object>(
  catalogue: T,
  kept: KeptReads,
  rules: Record<string, KeepRule>,
): T {
  const out = { ...catalogue } as Record<string, unknown>;
  for (const [name, rule] of Object.entries(rules)) {
    const op = out[name] as ((fields?: Fields) => Promise<Envelope>) | undefined;
    if (!op) throw new Error(`no api operation to keep: ${name}`);
    out[name] = (fields?: Fields) =>
      kept.read(name, rule, fields as Record<string, unknown> | undefined, () => op(fields));
  }
  return out as T;
}

export const $api: Catalogue = keepReads(
  mergeModules<Catalogue>(account, question, plan),
  keptReads,
  KEPT_OPERATIONS,
);

export function installApi(app: App): void {
  app.config.globalProperties.$api = $api;
}

export default $api;

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Catalogue;
  }
}
