// A screen that is one paged list: the first page on load, the next at every reach-bottom, and
// the scroll offset for its back-to-top button.
import { ref, type Ref } from 'vue';
import { onLoad, onPageScroll, onReachBottom } from '@/platform';
import { usePagedList, type PagedList, type PagedListOptions, type PageFetcher } from './use-paged-list';

export interface PagedScreen<T> extends PagedList<T> {
  scrollTop: Ref<number>;
}

export function usePagedScreen<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedScreen<T> {
  const paged = usePagedList(fetchPage, options);
  const scrollTop = ref(0);
  onLoad(() => void paged.reset());
  // The list asks for nothing once it has ended, or while a page is on its way.
  onReachBottom(() => void paged.loadNext());
  onPageScroll((e) => (scrollTop.value = e.scrollTop));
  return { ...paged, scrollTop };
}
