// The screen stack. Stack changes are synchronous; browser history catches up separately
// (see history.ts). Covered pages stay mounted but hidden; tab pages are kept once created.
import { computed, markRaw, shallowReactive, type Component } from 'vue';
import { routes, windowOf, type RouteRecord } from '@/pages';
import { parseUrl } from './url';

export type Query = Record<string, string>;

/** Values a screen hands to the next one; they arrive as text, exactly as given. */
export type QueryValue = string | number | boolean;
export type QueryInput = Record<string, QueryValue | null | undefined>;

export interface HookTable {
  load: Set<(query: Query) => void>;
  show: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  reachBottom: Set<() => void>;
  pageScroll: Set<(e: { scrollTop: number }) => void>;
  pullDownRefresh: Set<() => void>;
}

export interface PageInstance {
  id: number;
  route: RouteRecord;
  path: string;
  query: Query;
  hooks: HookTable;
  /** what the page host renders */
  view: {
    component: Component | null;
    /** on top (its show hook has run, once loaded) */
    active: boolean;
    refreshing: boolean;
  };
  /** the screen has mounted and received its load hook */
  loaded: boolean;
  dead: boolean;
  el: HTMLElement | null;
  savedScrollTop: number;
}

type Loader = () => Promise<{ default: Component }>;

// Only routes without a file need it, so it stays out of the start-up bundle.
const placeholderLoader: Loader = () => import('./PlaceholderScreen.vue');

const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const overrides = new Map<string, Component>();

/** Lets tests put their own component behind a route path. */
export function registerScreen(path: string, screen: Component | undefined): void {
  if (screen === undefined) overrides.delete(path);
  else overrides.set(path, screen);
}

export function screenFileKey(path: string): string {
  return `..${path}.vue`;
}

export function hasScreenFile(path: string): boolean {
  return screenFileKey(path) in screenFiles;
}

const HOME_TAB = '/pages/tabbar/question/question';

const routeByPath = new Map(routes.map((r) => [r.path, r]));
export function findRoute(path: string): RouteRecord | undefined {
  return routeByPath.get(path);
}

// Live pages: the stack (bottom first) and the tab pages kept alive beside it.
export const stack = shallowReactive<PageInstance[]>([]);
export const keptTabs = shallowReactive<PageInstance[]>([]);
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1]);
/** Every mounted page, in a stable order for rendering. */
export const livePages = computed(() => [...keptTabs, ...stack.filter((p) => !p.route.meta.isTabBar)]);

let nextId = 1;
const changeListeners = new Set<() => void>();
/** Called after every change of the stack (history sync listens here). */
export function onStackChange(fn: () => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}
function changed() {
  for (const fn of changeListeners) fn();
}

function call<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A) {
  for (const fn of [...set]) {
    try {
      fn(...args);
    } catch (err) {
      console.error(err);
    }
  }
}

function createPage(route: RouteRecord, query: Query): PageInstance {
  const page: PageInstance = {
    id: nextId++,
    route,
    path: route.path,
    query,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      pullDownRefresh: new Set(),
    },
    view: shallowReactive({ component: null, active: false, refreshing: false }),
    loaded: false,
    dead: false,
    el: null,
    savedScrollTop: 0,
  };
  markRaw(page);
  const override = overrides.get(route.path);
  const loader: Loader = screenFiles[screenFileKey(route.path)] ?? placeholderLoader;
  const show = (mod: { default: Component }) => {
    if (!page.dead) page.view.component = markRaw(mod.default);
  };
  if (override) page.view.component = markRaw(override);
  else
    loader().then(show, (err) => {
      console.error(`screen ${route.path} failed to load`, err);
      placeholderLoader().then(show, () => undefined);
    });
  return page;
}

/** The page host calls this once the screen component has mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded || page.dead) return;
  page.loaded = true;
  call(page.hooks.load, page.query);
  if (page.view.active) call(page.hooks.show);
}

function activate(page: PageInstance) {
  if (page.view.active || page.dead) return;
  page.view.active = true;
  if (page.loaded) {
    const el = page.el;
    if (el) {
      // display:none forgets the offset; put it back once the page is laid out again.
      const top = page.savedScrollTop;
      queueMicrotask(() => {
        if (page.el && page.view.active) page.el.scrollTop = top;
      });
    }
    call(page.hooks.show);
  }
}

function deactivate(page: PageInstance) {
  if (!page.view.active) return;
  if (page.el) page.savedScrollTop = page.el.scrollTop;
  page.view.active = false;
  if (page.loaded) call(page.hooks.hide);
}

function destroy(page: PageInstance) {
  if (page.dead) return;
  page.view.active = false;
  if (page.loaded) call(page.hooks.unload);
  page.dead = true;
}

function currentPath(): string {
  return topPage.value?.path ?? '/pages/';
}

/**
 * The query travels as a record beside the stack, never through a URL, so a value may hold any
 * text ("&", "=", "%", "#", line breaks). Values given as a record win over the URL's own.
 */
function mergeQuery(inline: Query, given: QueryInput | undefined): Query {
  if (!given) return inline;
  const query: Query = { ...inline };
  for (const [key, value] of Object.entries(given)) {
    if (value === undefined || value === null) continue;
    query[key] = String(value);
  }
  return query;
}

function resolve(url: string, given?: QueryInput): { route: RouteRecord; query: Query } | undefined {
  const parsed = parseUrl(url, currentPath());
  const path = parsed.path;
  const query = mergeQuery(parsed.query, given);
  const route = findRoute(path);
  if (!route) {
    console.warn(`navigator: no route ${path}`);
    return undefined;
  }
  return { route, query };
}

function showTab(route: RouteRecord, query: Query): PageInstance {
  let page = keptTabs.find((p) => p.path === route.path);
  if (!page) {
    page = createPage(route, query);
    keptTabs.push(page);
  }
  return page;
}

export const navigator = {
  /**
   * Pushes a non-tab route (a tab route or an unknown one is refused with a warning).
   * `open(path, { id, title })` hands the values over as they are; a query written into the URL
   * (`open('/pages/other/other?type=2')`) arrives as written.
   */
  open(url: string, query?: QueryInput): void {
    const target = resolve(url, query);
    if (!target) return;
    if (target.route.meta.isTabBar) {
      console.warn(`navigator.open: ${target.route.path} is a tab; use switchTab`);
      return;
    }
    const below = topPage.value;
    const page = createPage(target.route, target.query);
    if (below) deactivate(below);
    stack.push(page);
    activate(page);
    changed();
  },

  /**
   * Pops `delta` pages; the last page is never popped. Going back from a lone screen that is
   * not a start screen (sign-in after a relaunch) leads to the question bank rather than nowhere.
   */
  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (n <= 0) {
      const top = topPage.value;
      if (top && !top.route.meta.isQuit) navigator.relaunch(HOME_TAB);
      return;
    }
    const popped = stack.splice(stack.length - n, n).reverse();
    for (const page of popped) destroy(page);
    const top = topPage.value;
    if (top) activate(top);
    changed();
  },

  /** A tab keeps the query it was first shown with. */
  switchTab(url: string, query?: QueryInput): void {
    const target = resolve(url, query);
    if (!target) return;
    if (!target.route.meta.isTabBar) {
      console.warn(`navigator.switchTab: ${target.route.path} is not a tab`);
      return;
    }
    const previous = topPage.value;
    const page = showTab(target.route, target.query);
    // A tab that is left is hidden; the pages that are dropped only unload.
    if (previous && previous !== page && previous.route.meta.isTabBar) deactivate(previous);
    // Everything above the tabs goes; a non-tab base (guide, sign-in after relaunch) too.
    const dropped = stack.splice(0, stack.length).filter((p) => p !== page && !p.route.meta.isTabBar);
    for (const p of dropped.reverse()) destroy(p);
    stack.push(page);
    activate(page);
    changed();
  },

  relaunch(url: string, query?: QueryInput): void {
    const target = resolve(url, query);
    if (!target) return;
    const all = [...stack].reverse();
    for (const tab of keptTabs) if (!all.includes(tab)) all.push(tab);
    stack.splice(0, stack.length);
    keptTabs.splice(0, keptTabs.length);
    for (const p of all) destroy(p);
    const page = target.route.meta.isTabBar
      ? showTab(target.route, target.query)
      : createPage(target.route, target.query);
    stack.push(page);
    activate(page);
    changed();
  },

  /** Route path of the page on top, if any. */
  current(): string | undefined {
    return topPage.value?.path;
  },
};

// ---- services the page host and the hooks use ----

export function firePageScroll(page: PageInstance, scrollTop: number): void {
  if (page !== topPage.value || !page.loaded) return;
  call(page.hooks.pageScroll, { scrollTop });
}

export function fireReachBottom(page: PageInstance): void {
  if (page !== topPage.value || !page.loaded) return;
  call(page.hooks.reachBottom);
}

export function firePullDownRefresh(page: PageInstance): void {
  if (page !== topPage.value || !page.loaded) {
    page.view.refreshing = false;
    return;
  }
  if (page.hooks.pullDownRefresh.size === 0) page.view.refreshing = false;
  else call(page.hooks.pullDownRefresh);
}

export function reachBottomDistance(page: PageInstance): number {
  return windowOf(page.route).onReachBottomDistance;
}

export function pullDownEnabled(page: PageInstance): boolean {
  return windowOf(page.route).enablePullDownRefresh;
}

/** Drops every page (tests start from a clean slate with this). */
export function resetNavigator(): void {
  const all = [...stack, ...keptTabs.filter((t) => !stack.includes(t))];
  stack.splice(0, stack.length);
  keptTabs.splice(0, keptTabs.length);
  for (const p of all.reverse()) destroy(p);
  changed();
}
