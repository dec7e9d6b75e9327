// The student's notes on the questions of an answering screen: the note of the question shown is
// fetched when it becomes current, kept by question, and written or deleted from the note sheet.
//
//   const notes = useQuestionNotes(record);
//   <question-parse :item="record" :note="notes.noteOf(record.id)" notes @note="notes.edit(record.id)" />
//   <note-editor v-model:show="notes.editing.value" :note="notes.editedNote.value"
//                :busy="notes.busy.value" @save="notes.save" @remove="notes.remove" />
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { Note } from '@velmora/contract';
import { $api } from '@/api';
import { ui } from '@/platform';
import { msg } from './toast';
import type { QuestionRecord } from './question';

export const NOTE_SAVED = '笔记已保存';
export const NOTE_DELETED = '笔记已删除';
export const CONFIRM_DELETE_NOTE = '确定删除这条笔记吗？';

export function useQuestionNotes(current: Ref<QuestionRecord>) {
  /** by question id: the note, null for none; absent until fetched */
  const notes = shallowRef(new Map<number, Note | null>());
  const editing = ref(false);
  const editedId = ref(0);
  const busy = ref(false);

  function keep(id: number, note: Note | null) {
    const next = new Map(notes.value);
    next.set(id, note);
    notes.value = next;
  }

  async function fetchNote(id: number) {
    try {
      const res = await $api.note_info({ topic_id: id });
      keep(id, res.data.note);
    } catch {
      /* the request layer has said why; the entry stays to be tapped */
    }
  }

  watch(
    () => current.value.id,
    (id) => {
      if (id > 0 && !notes.value.has(id)) void fetchNote(id);
    },
    { immediate: true },
  );

  const noteOf = (id: number): Note | null | undefined => notes.value.get(id);
  const editedNote = computed(() => notes.value.get(editedId.value) ?? null);

  function edit(id: number) {
    if (!id) return;
    editedId.value = id;
    editing.value = true;
  }

  async function save(content: string) {
    const id = editedId.value;
    if (busy.value || !id || content.trim() === '') return;
    busy.value = true;
    try {
      const res = await $api.note_save({ topic_id: id, content });
      keep(id, res.data);
      editing.value = false;
      msg(NOTE_SAVED);
    } catch {
      /* the request layer has said why; the sheet stays open with the text */
    } finally {
      busy.value = false;
    }
  }

  async function remove() {
    const note = editedNote.value;
    if (busy.value || !note) return;
    const { confirm } = await ui.modal({ title: CONFIRM_DELETE_NOTE, content: '' });
    if (!confirm) return;
    busy.value = true;
    try {
      await $api.note_delete({ id: note.id });
      keep(note.topic_id, null);
      editing.value = false;
      msg(NOTE_DELETED);
    } catch {
      /* the request layer has said why */
    } finally {
      busy.value = false;
    }
  }

  return { noteOf, edit, save, remove, editing, editedNote, busy };
}
export type QuestionNotes = ReturnType<typeof useQuestionNotes>;
