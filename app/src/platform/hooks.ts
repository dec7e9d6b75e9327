// Page lifecycle hooks, called in a screen's <script setup> (or in any component inside a page).
// A handler is removed again when the component that registered it unmounts.
import { getCurrentInstance, onUnmounted } from 'vue';
import { keptTabs, stack, topPage, type HookTable, type Query } from './navigator';
import { currentPage } from './page-context';

function register<K extends keyof HookTable>(
  name: K,
  fn: HookTable[K] extends Set<infer F> ? F : never,
): void {
  if (!getCurrentInstance()) {
    console.warn(`${name} hook registered outside a component setup; ignored`);
    return;
  }
  const page = currentPage();
  if (!page) {
    console.warn(`${name} hook registered outside a page; ignored`);
    return;
  }
  const set = page.hooks[name] as Set<typeof fn>;
  set.add(fn);
  onUnmounted(() => set.delete(fn));
}

/** Runs once the screen has mounted, with the route's query (values as strings). */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}
/** Runs after load and every time the page comes back to the top. */
export function onShow(fn: () => void): void {
  register('show', fn);
}
/** Runs when another page covers this one (or a tab switch hides it). */
export function onHide(fn: () => void): void {
  register('hide', fn);
}
/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn);
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn);
}
/** Only routes that turn pull-down refresh on ever call this. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}

export function stopPullDownRefresh(): void {
  for (const page of new Set([...stack, ...keptTabs])) page.view.refreshing = false;
}

/** Scrolls the page on top. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topPage.value?.el;
  if (!el) return;
  const top = Math.max(0, options.scrollTop);
  const smooth = (options.duration ?? 300) > 0;
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  else el.scrollTop = top;
}
