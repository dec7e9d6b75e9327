/*
 * Registers the console's admin-level read of the audit log, passing the request's filter fields
 * and page to listAudit, whose result the handler returns.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { listAudit } from './audit.js';

export function registerAuditRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  route(cc.audit_list, { access: 'admin', read: true }, ({ fields }) =>
    listAudit(
      ctx.db,
      { operatorId: fields.operator_id, table: fields.table, from: fields.from, to: fields.to },
      fields.page,
      fields.pagesize,
    ),
  );
}
