// The record an editor screen edits: the route's id (none for a new one), loaded once with an
// explicit state, and handed to the screen's form.
import { onMounted, ref } from 'vue';
import { useRoute } from 'vue-router';
import { failureText } from '@/api/api-error';

export function useRecord<T>(load: (id: number) => Promise<T>, apply: (record: T) => void) {
  const route = useRoute();
  const id = route.params.id ? Number(route.params.id) : null;
  const state = ref<'loading' | 'done' | 'error'>(id ? 'loading' : 'done');
  const error = ref('');
  const record = ref<T | null>(null);

  onMounted(async () => {
    if (id === null) return;
    try {
      const found = await load(id);
      record.value = found;
      apply(found);
      state.value = 'done';
    } catch (err) {
      error.value = failureText(err);
      state.value = 'error';
    }
  });

  return { id, state, error, record };
}
