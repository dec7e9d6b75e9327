// A page's part in the network's return: what failed for want of a network is tried again when it
// comes back, on the page on top at once, on a covered page when it comes back to the top.
import { getCurrentInstance, onUnmounted } from 'vue';
import { onShow } from './hooks';
import { topPage } from './navigator';
import { network } from './network';
import { currentPage } from './page-context';

/** In a component's setup: runs `fn` once the network is back, while its page is on top. */
export function onReconnect(fn: () => void): void {
  if (!getCurrentInstance()) return;
  const page = currentPage();
  let pending = false;
  const off = network.onReconnect(() => {
    if (!page || page === topPage.value) fn();
    else pending = true;
  });
  if (page)
    onShow(() => {
      if (!pending || !network.online.value) return;
      pending = false;
      fn();
    });
  onUnmounted(off);
}

/** In a component's setup: tells whether its page is the one on top (always true outside a page). */
export function usePageOnTop(): () => boolean {
  const page = currentPage();
  return () => !page || page === topPage.value;
}
