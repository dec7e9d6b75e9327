// The audit log: every change an operator made, read by administrators.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';
import { AUDIT_TABLES, type AuditTable } from './constants';

/**
 * `before` and `after` are JSON text rather than objects, so one schema fits the records of every
 * table. An update can carry both.
 */
export const AuditEntry = T.Object({
  id: T.Integer(),
  operator_id: T.Union([T.Integer(), T.Null()], { description: 'null: the operator command on the server' }),
  operator_name: T.String(),
  action: T.String(),
  table_name: T.String(),
  record_id: T.Integer(),
  before: T.Union([T.String(), T.Null()], { description: 'the record as JSON text; null for a creation' }),
  after: T.Union([T.String(), T.Null()], { description: 'the record as JSON text; null for a deletion' }),
  ip: T.String(),
  created_at: T.Integer(),
});
/**
 * The type shares its name with the schema, so one import serves both uses.
 */
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * Derived from the label map, so a table added there is accepted by the filter too. The cast is
 * needed because `Object.keys` returns plain strings.
 */
const TABLES = Object.keys(AUDIT_TABLES) as AuditTable[];

export const consoleAudit = {
  audit_list: api(
    '/console/api/audit/list',
    {
      operator_id: f.optionalId('操作员'),
      table: f.oneOf('数据表', ['', ...TABLES] as const, ''),
      /** China time, inclusive */
      from: cf.day('开始日期'),
      to: cf.day('结束日期'),
      ...f.paging,
    },
    CountedPageOf(AuditEntry),
  ),
};
