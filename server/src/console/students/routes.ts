/*
 * Binds the student endpoints, all with admin access, to the functions in students.ts. The clock
 * is read once per request and passed down, so one request judges session expiry by a single
 * moment.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import {
  endStudentSessions,
  listStudentRows,
  revealStudentPhone,
  setDisabled,
  studentDetail,
} from './students.js';

// Students: administrators alone.
export function registerStudentRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  const admin = { access: 'admin' } as const;
  const reader = { access: 'admin', read: true } as const;

  route(cc.student_list, reader, ({ fields }) => listStudentRows(db, fields, ctx.now()));
  route(cc.student_get, reader, ({ fields }) => studentDetail(db, fields.id, ctx.now()));
  // a write: the look at a whole number goes into the audit log
  route(cc.student_phone, admin, ({ fields, write }) =>
    write((trx, audit) => revealStudentPhone(trx, audit, fields.id)),
  );
  // Takes `write` itself rather than being called inside it, because `setDisabled` has a step to
  // run after the write has finished. Ending sessions works the same way.
  route(cc.student_disable, admin, ({ fields, write }) =>
    setDisabled(db, write, fields.id, fields.disabled, ctx.now()),
  );
  route(cc.student_end_sessions, admin, ({ fields, write }) =>
    endStudentSessions(db, write, fields.id, ctx.now()),
  );
}
