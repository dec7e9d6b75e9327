// Test support: mounts a screen inside a page of its own whose hooks the test fires.
import { mount } from '@vue/test-utils';
import { shallowReactive, type Component } from 'vue';
import type { PageInstance } from '@/platform';
import { PAGE_KEY } from '@/platform/page-context';

type Query = Record<string, string>;

/**
 * The hook sets start empty and are typed by what their callbacks receive. The cast goes through
 * `unknown`, so the compiler does not check the literal against `PageInstance`; a member added
 * there has to be added here by hand.
 */
export function fakePage(query: Query = {}) {
  const hooks = {
    load: new Set<(q: Query) => void>(),
    show: new Set<() => void>(),
    hide: new Set<() => void>(),
    unload: new Set<() => void>(),
    reachBottom: new Set<() => void>(),
    pageScroll: new Set<(e: { scrollTop: number }) => void>(),
    pullDownRefresh: new Set<() => void>(),
  };
  const page = { id: 1, path: '/test', query, hooks, view: shallowReactive({ active: true }), dead: false };
  return page as unknown as PageInstance & { hooks: typeof hooks };
}

/**
 * The screen finds this page through the injected `PAGE_KEY`. The `fire` functions run whatever
 * callbacks are registered at that moment and do not wait for promises, so a caller has to flush
 * them before checking results.
 */
export function mountScreen(screen: Component, query: Query = {}) {
  const page = fakePage(query);
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  const fire = {
    load: () => page.hooks.load.forEach((fn) => fn(query)),
    show: () => page.hooks.show.forEach((fn) => fn()),
    unload: () => page.hooks.unload.forEach((fn) => fn()),
    reachBottom: () => page.hooks.reachBottom.forEach((fn) => fn()),
  };
  return { wrapper, page, fire };
}
