// The paged list every list screen uses: page 1 replaces the list, later pages append, the end
// comes from a short page or from the total the server reports. Where the total decides, an empty
// page under a larger total is not the end: the footer keeps "more" and the next bottom reach asks
// for the page after it. A failed page leaves the footer at "loading"; the next bottom reach asks
// for the same page again.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { failureText } from './failure';
import type { LoadPhase } from './use-load';

export type LoadStatus = 'more' | 'loading' | 'noMore';
export type EndRule = 'short-page' | 'total';

export interface Page<T> {
  list: T[];
  total?: number | string;
}

export type PageFetcher<T> = (page: number, pagesize: number) => Promise<Page<T>>;

export interface PagedListOptions {
  /** 20 unless a screen asks for 10 */
  pagesize?: number;
  end?: EndRule;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** the last page that arrived; 0 before the first */
  page: Ref<number>;
  status: Ref<LoadStatus>;
  /** the total of the last answer, when the server sends one */
  total: Ref<number | undefined>;
  /** true once a first page has arrived since the last reset */
  loaded: Ref<boolean>;
  /** what went wrong in the last load, empty after a success */
  error: Ref<string>;
  /** for the load-state block: 'loading' until the first page, 'error' when it failed */
  phase: ComputedRef<LoadPhase>;
  /** Starts over from page 1; the old rows stay until the new first page arrives. */
  reset(): Promise<void>;
  /** Asks for the next page unless one is on its way or the list has ended. */
  loadNext(): Promise<void>;
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const pagesize = options.pagesize ?? 20;
  const end = options.end ?? 'short-page';

  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const status = ref<LoadStatus>('more');
  const total = ref<number | undefined>(undefined);
  const loaded = ref(false);
  const error = ref('');
  // a request on its way (the footer's "loading" also stays after a failure)
  const pending = ref(false);
  const phase = computed<LoadPhase>(() =>
    loaded.value ? 'done' : error.value && !pending.value ? 'error' : 'loading',
  );

  // Answers to requests made before the last reset are dropped.
  let generation = 0;
  let inFlight: Promise<void> | null = null;

  function load(): Promise<void> {
    if (inFlight) return inFlight;
    if (status.value === 'noMore') return Promise.resolve();
    const mine = generation;
    const next = page.value + 1;
    status.value = 'loading';
    pending.value = true;
    const run = (async () => {
      try {
        const answer = await fetchPage(next, pagesize);
        if (mine !== generation) return;
        const rows = Array.isArray(answer?.list) ? answer.list : [];
        const held = next === 1 ? rows : [...list.value, ...rows];
        const reported = Number(answer?.total);
        total.value = Number.isFinite(reported) ? reported : undefined;
        list.value = held;
        page.value = next;
        loaded.value = true;
        error.value = '';
        const ended =
          end === 'total' && total.value !== undefined ? held.length >= total.value : rows.length < pagesize;
        status.value = ended ? 'noMore' : 'more';
      } catch (err) {
        // The request layer already told the user; the footer stays at "loading" and the next
        // reach-bottom asks for this page again.
        if (mine === generation) error.value = failureText(err);
      } finally {
        if (mine === generation) {
          inFlight = null;
          pending.value = false;
        }
      }
    })();
    inFlight = run;
    return run;
  }

  function reset(): Promise<void> {
    generation += 1;
    inFlight = null;
    pending.value = false;
    page.value = 0;
    total.value = undefined;
    loaded.value = false;
    status.value = 'more';
    return load();
  }

  return { list, page, status, total, loaded, error, phase, reset, loadNext: load };
}
