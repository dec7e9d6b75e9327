import { inject, type InjectionKey } from 'vue';
import type { PageInstance } from './navigator';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page a component belongs to, or undefined outside any page (or outside setup). */
export function currentPage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined);
}
