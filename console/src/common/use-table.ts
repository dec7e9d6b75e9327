// The list behind every table of the console: filters, sorting and paging sent to the server, the
// rows and total it answers, an explicit state, and the answer of an older request never
// replacing a newer one.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { failureText } from '@/api/api-error';

export type Order = 'asc' | 'desc';
export type LoadState = 'idle' | 'loading' | 'done' | 'error';

export interface TableQuery<S extends string> {
  page: number;
  pagesize: number;
  sort: S;
  order: Order;
}

export interface TableOptions<S extends string> {
  sort: S;
  order?: Order;
  pagesize?: number;
}

export function useTable<F extends object, S extends string, R>(
  fetchPage: (q: F & TableQuery<S>) => Promise<{ list: R[]; total: number }>,
  filters: F,
  options: TableOptions<S>,
) {
  const query = reactive({ ...filters }) as F;
  const paging = reactive({
    page: 1,
    pagesize: options.pagesize ?? 20,
    sort: options.sort,
    order: options.order ?? 'asc',
  }) as TableQuery<S>;
  const rows = shallowRef<R[]>([]) as Ref<R[]>;
  const total = ref(0);
  const state = ref<LoadState>('idle');
  const error = ref('');
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    state.value = 'loading';
    try {
      const answer = await fetchPage({ ...(query as object), ...paging } as F & TableQuery<S>);
      if (mine !== generation) return;
      rows.value = answer.list;
      total.value = answer.total;
      error.value = '';
      state.value = 'done';
      // a page emptied by a deletion shows the one before it
      if (answer.list.length === 0 && paging.page > 1 && answer.total > 0) {
        paging.page = Math.ceil(answer.total / paging.pagesize);
        return load();
      }
    } catch (err) {
      if (mine !== generation) return;
      error.value = failureText(err);
      state.value = 'error';
    }
  }

  /** The filters changed: from the first page. */
  function search(): Promise<void> {
    paging.page = 1;
    return load();
  }

  /** Element Plus's sort-change: the column's prop and 'ascending' / 'descending' / null. */
  function onSort({ prop, order }: { prop: string | null; order: string | null }): Promise<void> {
    paging.sort = (order && prop ? prop : options.sort) as S;
    paging.order = order === 'descending' ? 'desc' : order === 'ascending' ? 'asc' : (options.order ?? 'asc');
    return search();
  }

  function onPage(page: number): Promise<void> {
    paging.page = page;
    return load();
  }

  function onPageSize(size: number): Promise<void> {
    paging.pagesize = size;
    return search();
  }

  return { query, paging, rows, total, state, error, load, search, onSort, onPage, onPageSize };
}
