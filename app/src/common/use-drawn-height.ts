// The height an element is drawn at, followed as it changes (a bar that grows with a larger text
// size); 0 until it is measured, and where the browser cannot watch sizes.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useDrawnHeight(el: Ref<HTMLElement | undefined>): Ref<number> {
  const height = ref(0);
  let watcher: ResizeObserver | undefined;
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !el.value) return;
    watcher = new ResizeObserver(() => (height.value = el.value?.offsetHeight ?? 0));
    watcher.observe(el.value);
  });
  onBeforeUnmount(() => watcher?.disconnect());
  return height;
}
