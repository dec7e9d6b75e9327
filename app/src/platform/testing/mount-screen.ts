// Test support: a screen mounted inside a page of its own, whose hooks the test fires by hand.
import { mount } from '@vue/test-utils';
import { shallowReactive, type Component } from 'vue';
import type { PageInstance } from '@/platform';
import { PAGE_KEY } from '@/platform/page-context';

type Query = Record<string, string>;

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

const attached: Array<{ unmount(): void }> = [];

/** Unmounts every screen mounted with `attach` since the last call (for afterEach). */
export function unmountScreens(): void {
  for (const w of attached.splice(0)) w.unmount();
}

/** Mounts the screen in a fake page; `attach` puts it into the document (unmount with unmountScreens). */
export function mountScreen(screen: Component, query: Query = {}, opts: { attach?: boolean } = {}) {
  const page = fakePage(query);
  const wrapper = mount(screen, {
    attachTo: opts.attach ? document.body : undefined,
    global: { provide: { [PAGE_KEY as symbol]: page } },
  });
  if (opts.attach) attached.push(wrapper);
  const { hooks } = page;
  const fire = {
    load: () => hooks.load.forEach((fn) => fn(query)),
    show: () => hooks.show.forEach((fn) => fn()),
    hide: () => hooks.hide.forEach((fn) => fn()),
    unload: () => hooks.unload.forEach((fn) => fn()),
    reachBottom: () => hooks.reachBottom.forEach((fn) => fn()),
    pullDownRefresh: () => hooks.pullDownRefresh.forEach((fn) => fn()),
  };
  return { wrapper, page, fire };
}
