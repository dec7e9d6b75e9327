// Students, for administrators: found by phone number or nickname (the number masked in lists,
// whole on request and audited), a student's page, and signing in stopped or sessions ended.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';

export const StudentRow = T.Object({
  id: T.Integer(),
  username: T.String(),
  mobile: T.String({ description: 'masked: 138****5678' }),
  egg: T.Integer(),
  disabled: T.Integer({ description: '1: signing in refused' }),
  created_at: T.Integer(),
  last_sign_in: T.Union([T.Integer(), T.Null()], { description: 'the newest live session began then' }),
});
export type StudentRow = Static<typeof StudentRow>;

export const StudentSession = T.Object({
  id: T.Integer(),
  created_at: T.Integer(),
  expires_at: T.Integer(),
});

export const StudentDetail = T.Intersect([
  StudentRow,
  T.Object({
    /** questions answered, answers given in all, and of them right */
    questions: T.Integer(),
    answers: T.Integer(),
    right: T.Integer(),
    posts: T.Integer(),
    comments: T.Integer(),
    sessions: T.Array(StudentSession),
  }),
]);
export type StudentDetail = Static<typeof StudentDetail>;

const id = { id: f.id('学生') };

export const consoleStudents = {
  student_list: api(
    '/console/api/students/list',
    {
      /** a phone number (or its part) or a nickname */
      keyword: f.text({ label: '关键词', required: false, max: 50 }),
      disabled: f.oneOf('账号状态', ['', '0', '1'] as const, ''),
      ...f.paging,
    },
    CountedPageOf(StudentRow),
  ),
  student_get: api('/console/api/students/get', id, StudentDetail),
  /** every look at a whole number is written to the audit log */
  student_phone: api('/console/api/students/phone', id, T.Object({ mobile: T.String() })),
  student_disable: api('/console/api/students/disable', { ...id, disabled: cf.flag('停用', 1) }, StudentRow),
  student_end_sessions: api('/console/api/students/end-sessions', id, T.Object({ ended: T.Integer() })),
};
