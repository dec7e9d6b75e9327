// A student's own notes on questions: one per question, plain text, never shown to anybody else.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, api } from './define';
import { f } from './fields';

/** The most characters of a note. */
export const NOTE_MAX = 2000;
/** The most questions `note_marks` is asked about at once (a list holds at most this many). */
export const NOTE_MARKS_MAX = 1000;

export const Note = T.Object({
  id: T.Integer(),
  topic_id: T.Integer(),
  content: T.String({ description: 'plain text' }),
  updatetime: T.String({ description: '"YYYY-MM-DD HH:mm", China time, of the last change' }),
});
export type Note = Static<typeof Note>;

/** A note in the list: with its question's code, kind and the start of its stem. */
export const NoteEntry = T.Intersect([
  Note,
  T.Object({
    idno: T.String(),
    type: T.String(),
    stem: T.String({ description: 'the stem as plain text, cut to 100 characters' }),
  }),
]);
export type NoteEntry = Static<typeof NoteEntry>;

const topic = { topic_id: f.id('题目') };

export const notes = {
  /** the student's note on a question, or null */
  note_info: api('/api/user/note_info', topic, T.Object({ note: T.Union([Note, T.Null()]) })),
  /** writes the student's note on a question (a new one or over the old) */
  note_save: api(
    '/api/user/note_save',
    { ...topic, content: f.text({ label: '笔记', max: NOTE_MAX, plain: true }) },
    Note,
  ),
  /** deletes one of the student's notes */
  note_delete: api('/api/user/note_delete', { id: f.id('笔记') }, T.Null()),
  /** the student's notes, the last changed first */
  note_list: api('/api/user/note_list', { ...f.paging }, CountedPageOf(NoteEntry)),
  /** which of the given questions (ids joined by ",") carry a note of the student */
  note_marks: api(
    '/api/user/note_marks',
    {
      topic_ids: f.text({
        label: '题目',
        required: false,
        max: NOTE_MARKS_MAX * 11,
        pattern: /^\d{1,10}(,\d{1,10})*$/,
      }),
    },
    T.Object({ ids: T.Array(T.Integer()) }),
  ),
};
