// What a list screen's filters share with its frame: a filter that changed searches again, from the
// first page, without every screen wiring each filter to its table.
import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { LoadState, TableQuery } from '@/common/use-table';

/** What the frame needs of a table (useTable's answer). */
export interface ListTable {
  paging: TableQuery<string>;
  total: Ref<number>;
  state: Ref<LoadState>;
  error: Ref<string>;
  load(): Promise<void>;
  search(): Promise<void>;
  onPage(page: number): Promise<void>;
  onPageSize(size: number): Promise<void>;
}

const SEARCH: InjectionKey<() => void> = Symbol('list-search');

export function provideListSearch(search: () => Promise<void>): void {
  provide(SEARCH, () => void search());
}

/** The search of the list the filter stands in (nothing outside one). */
export function useListSearch(): () => void {
  return inject(SEARCH, () => {});
}
