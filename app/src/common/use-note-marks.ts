// Which questions of a list shown as an answer sheet carry a note of the student: asked for
// whenever the list changes. A failed ask leaves the circles without dots (they are a hint only).
import { ref, watch, type Ref } from 'vue';
import { $api } from '@/api';
import type { QuestionEntry } from './question';

export function useNoteMarks(list: () => readonly QuestionEntry[] | undefined): Ref<ReadonlySet<number>> {
  const noted = ref<ReadonlySet<number>>(new Set());
  let asked = 0;
  watch(
    list,
    async (entries) => {
      const mine = ++asked;
      const ids = (entries ?? []).map((e) => Number(e.id)).filter((id) => id > 0);
      if (ids.length === 0) {
        noted.value = new Set();
        return;
      }
      try {
        const res = await $api.note_marks({ topic_ids: ids.join(',') });
        if (mine === asked) noted.value = new Set(res.data.ids);
      } catch {
        /* the request layer has said why */
      }
    },
    { immediate: true },
  );
  return noted;
}
