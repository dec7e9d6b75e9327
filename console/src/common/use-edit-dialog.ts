// A list screen's dialog that creates a row (opened with null) or edits the one it is opened with.
import { ref, shallowRef } from 'vue';

export function useEditDialog<R>() {
  const editing = shallowRef<R | null>(null);
  const open = ref(false);
  function edit(row: R | null) {
    editing.value = row;
    open.value = true;
  }
  return { editing, open, edit };
}
