// A link into the app: a start address `/?open=<route and its query>` (the value encoded) opens that
// screen once the start-up has reached the question-bank tab. The guide still shows first, as at
// every start. Screens that no other screen opens are reached this way, from outside or from a
// browser test. Only a non-tab route of the route table opens; the values arrive as text, like any
// query, and every screen checks the session and the server every value as usual.
import { findRoute, navigator, onStackChange, stack } from './navigator';

const HOME_TAB = '/pages/tabbar/question/question';

/** The route and query named by `open` in a start address's search part, when it names a screen. */
export function startLink(search: string): string | undefined {
  const link = new URLSearchParams(search).get('open');
  if (!link || !link.startsWith('/pages/')) return undefined;
  const route = findRoute(link.split('?')[0]);
  return route && !route.meta.isTabBar ? link : undefined;
}

/** Runs `fn` the first time the question-bank tab is the page on top; returns the cancel. */
export function whenHome(fn: () => void): () => void {
  const stop = onStackChange(() => {
    if (stack[stack.length - 1]?.route.path !== HOME_TAB) return;
    stop();
    fn();
  });
  return stop;
}

/** Opens the link the first time the question-bank tab is the page on top; returns the cancel. */
export function openWhenHome(link: string): () => void {
  return whenHome(() => navigator.open(link));
}
