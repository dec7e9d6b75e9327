import type { FastifyInstance } from 'fastify';
import { c, INT_MAX, NOTE_MARKS_MAX } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { deleteNote, notedAmong, noteOn, notePage, saveNote } from './notes.js';

export function registerNotes(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  const { db } = ctx;

  // data { note: {id, topic_id, content, updatetime} | null }: the student's own only.
  route(c.note_info, { auth: true }, async ({ fields, user }) => ({
    note: await noteOn(db, user.id, fields.topic_id),
  }));

  route(c.note_save, { auth: true }, ({ fields, user }) =>
    saveNote(db, user.id, fields.topic_id, fields.content, ctx.now()),
  );

  // Another student's note is refused as missing ("笔记不存在").
  route(c.note_delete, { auth: true }, async ({ fields, user }) => {
    await deleteNote(db, user.id, fields.id);
    return null;
  });

  route(c.note_list, { auth: true }, ({ fields, user }) =>
    notePage(db, user.id, fields.page, fields.pagesize),
  );

  // data { ids }: of the questions asked about (at most NOTE_MARKS_MAX), those with a note.
  route(c.note_marks, { auth: true }, async ({ fields, user }) => {
    const asked = fields.topic_ids === '' ? [] : [...new Set(fields.topic_ids.split(',').map(Number))];
    // no question has an id beyond the column's range
    const ids = asked.filter((id) => id <= INT_MAX);
    if (asked.length > NOTE_MARKS_MAX) throw new Refusal(`一次最多查询${NOTE_MARKS_MAX}道题`);
    return { ids: await notedAmong(db, user.id, ids) };
  });
}
