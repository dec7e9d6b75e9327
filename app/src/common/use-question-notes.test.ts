// The notes of an answering screen against the real request layer, the server faked behind `http`.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { c, type Note } from '@velmora/contract';
import { http, ui } from '@/platform';
import type { QuestionRecord } from './question';
import { useQuestionNotes, type QuestionNotes } from './use-question-notes';

/**
 * `sent` logs the requests in order; `held` is the fake server's table, keyed by question id and
 * built anew for each test.
 */
let sent: Array<{ path: string; fields: Record<string, string> }>;
let held: Map<number, Note>;
/**
 * The id is ten times the question id, so that the fake delete, which is given only a note id, can
 * find the question again: 20 / 10 = 2.
 */
const note = (topic_id: number, content: string): Note => ({
  id: topic_id * 10,
  topic_id,
  content,
  updatetime: '2026-03-01 09:00',
});

beforeEach(() => {
  localStorage.setItem('token', JSON.stringify('t0ken'));
  setActivePinia(createPinia());
  sent = [];
  held = new Map([[1, note(1, '旧笔记')]]);
  // Replaces the transport alone, so `$api` and its handling of replies run for real. Form fields
  // arrive as text, hence the `Number` calls on the ids.
  vi.spyOn(http, 'request').mockImplementation(async ({ url, body }) => {
    const path = url.slice(url.indexOf('/api/'));
    const f = Object.fromEntries(new URLSearchParams(String(body ?? '')));
    sent.push({ path, fields: f });
    let data: unknown = null;
    if (path === c.note_info.path) data = { note: held.get(Number(f.topic_id)) ?? null };
    // The note stored is also the one answered, as the composable keeps what the save returns and
    // does not fetch again.
    if (path === c.note_save.path)
      held.set(Number(f.topic_id), (data = note(Number(f.topic_id), f.content)) as Note);
    if (path === c.note_delete.path) held.delete(Number(f.id) / 10);
    return { statusCode: 200, data: { code: 1, msg: '', data } };
  });
  vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function host() {
  const current = ref<QuestionRecord>({ id: 1 });
  let notes!: QuestionNotes;
  // Mounting runs `setup` at once, so `notes` is assigned before `host` returns, and the watcher
  // has asked for question 1 by then.
  mount(defineComponent({ setup: () => ((notes = useQuestionNotes(current)), () => h('div')) }));
  return { current, notes };
}

describe('useQuestionNotes', () => {
  it('fetches the note of each question once it is shown, and keeps it', async () => {
    const { current, notes } = host();
    await flushPromises();
    expect(notes.noteOf(1)?.content).toBe('旧笔记');
    // Undefined means not fetched yet; null, expected further down, means fetched and found to
    // have no note.
    expect(notes.noteOf(2)).toBeUndefined();
    current.value = { id: 2 };
    await flushPromises();
    current.value = { id: 1 };
    await flushPromises();
    expect(notes.noteOf(2)).toBeNull();
    // Going back to question 1 sends nothing, because its entry is already in the map. A stored
    // null counts as an entry too.
    expect(sent.map((s) => s.fields.topic_id)).toEqual(['1', '2']);
  });

  it('saves a note from the sheet, and deletes it after the confirmation', async () => {
    const { current, notes } = host();
    current.value = { id: 2 };
    await flushPromises();
    notes.edit(2);
    expect([notes.editing.value, notes.editedNote.value]).toEqual([true, null]);
    // Blank text returns before any request, and the sheet stays open for the save that follows.
    await notes.save('  ');
    expect(sent.some((s) => s.path === c.note_save.path)).toBe(false);
    await notes.save('新的笔记');
    expect(notes.noteOf(2)?.content).toBe('新的笔记');
    expect(notes.editing.value).toBe(false);

    notes.edit(2);
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true });
    // Cancelled at the question, so the removal stops before it sends anything; the single delete
    // counted at the end comes from the second try.
    await notes.remove();
    expect(notes.noteOf(2)?.content).toBe('新的笔记');
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await notes.remove();
    expect(notes.noteOf(2)).toBeNull();
    expect(sent.filter((s) => s.path === c.note_delete.path).map((s) => s.fields)).toEqual([{ id: '20' }]);
  });
});
