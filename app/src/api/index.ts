// The endpoint catalogue: every module's operations merged into one `$api`.
import type { App } from 'vue';
import { account } from './account';
import { plan } from './plan';
import { question } from './question';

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

export const $api: Catalogue = mergeModules<Catalogue>(account, question, plan);

export function installApi(app: App): void {
  app.config.globalProperties.$api = $api;
}

export default $api;

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Catalogue;
  }
}
