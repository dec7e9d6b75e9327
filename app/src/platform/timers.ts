// Timers that belong to a page. All are cleared when the page closes. While the page is
// covered, an interval skips its ticks and a timeout that comes due waits until the page is
// on top again, so a hidden screen never drives (or navigates away from) the one on top.
import { getCurrentInstance, onUnmounted } from 'vue';
import type { PageInstance } from './navigator';
import { currentPage } from './page-context';

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number | undefined): void;
  clearAll(): void;
  /** clears everything and detaches from the page */
  dispose(): void;
}

interface Entry {
  handle: ReturnType<typeof setTimeout>;
  interval: boolean;
  fn: () => void;
  due: boolean;
}

export function createPageTimers(page: PageInstance | undefined): PageTimers {
  const entries = new Map<number, Entry>();
  let nextId = 1;
  const onTop = () => !page || (page.view.active && !page.dead);

  const clear = (id: number | undefined) => {
    if (id === undefined) return;
    const e = entries.get(id);
    if (!e) return;
    if (e.interval) clearInterval(e.handle);
    else clearTimeout(e.handle);
    entries.delete(id);
  };
  const clearAll = () => {
    for (const id of [...entries.keys()]) clear(id);
  };
  const run = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  };

  // Timeouts that came due while covered run when the page is back on top.
  const flushDue = () => {
    for (const [id, e] of [...entries]) {
      if (!e.interval && e.due) {
        entries.delete(id);
        run(e.fn);
      }
    }
  };
  page?.hooks.unload.add(clearAll);
  page?.hooks.show.add(flushDue);

  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      const entry: Entry = {
        interval: false,
        fn,
        due: false,
        handle: setTimeout(() => {
          if (page?.dead) return void entries.delete(id);
          if (onTop()) {
            entries.delete(id);
            run(fn);
          } else entry.due = true;
        }, ms),
      };
      entries.set(id, entry);
      return id;
    },
    setInterval(fn, ms) {
      const id = nextId++;
      entries.set(id, {
        interval: true,
        fn,
        due: false,
        handle: setInterval(() => {
          if (page?.dead) return clear(id);
          if (onTop()) run(fn);
        }, ms),
      });
      return id;
    },
    clear,
    clearAll,
    dispose() {
      clearAll();
      page?.hooks.unload.delete(clearAll);
      page?.hooks.show.delete(flushDue);
    },
  };
}

/**
 * The timers of the page this component belongs to; call in setup. Timers of a component
 * inside a page also stop when that component unmounts.
 */
export function usePageTimers(): PageTimers {
  const timers = createPageTimers(currentPage());
  if (getCurrentInstance()) onUnmounted(() => timers.dispose());
  return timers;
}

/** One page timeout started in setup; returns its cancel function. */
export function usePageTimeout(fn: () => void, ms: number): () => void {
  const timers = usePageTimers();
  const id = timers.setTimeout(fn, ms);
  return () => timers.clear(id);
}

/** One page interval started in setup; returns its cancel function. */
export function usePageInterval(fn: () => void, ms: number): () => void {
  const timers = usePageTimers();
  const id = timers.setInterval(fn, ms);
  return () => timers.clear(id);
}
