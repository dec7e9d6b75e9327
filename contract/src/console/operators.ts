// The operators, kept by administrators.
import { Type as T, type Static } from '@sinclair/typebox';
import { api, CountedPageOf } from '../define';
import { f } from '../fields';
import { cf } from './fields';
import { OPERATOR_NAME_RE, OPERATOR_ROLES } from './constants';

/**
 * The roles are spelled out here, while the role field below reads OPERATOR_ROLES. A role added to
 * that list has to be added here too, or the row's type will not admit it.
 */
export const OperatorRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  role: T.Union([T.Literal('admin'), T.Literal('editor')]),
  disabled: T.Integer(),
  enrolled: T.Integer({ description: '1 once an authenticator is enrolled' }),
  must_change_password: T.Integer(),
  created_at: T.Integer(),
  signed_in_at: T.Union([T.Integer(), T.Null()]),
});
export type OperatorRow = Static<typeof OperatorRow>;

/**
 * The reply of operator_create and operator_reset alone; OperatorRow has no password, so lists and
 * updates do not carry one.
 */
export const OneTimePassword = T.Object({
  operator: OperatorRow,
  password: T.String({ description: 'shown once; the operator sets their own at the first sign-in' }),
});
export type OneTimePassword = Static<typeof OneTimePassword>;

const role = f.oneOf('角色', OPERATOR_ROLES);

/**
 * The name is set at creation, and operator_update has no field for it. That call needs care with
 * disabled: cf.flag reads a missing value as 0, so changing just the role of a disabled operator
 * without sending disabled: 1 asks for the account to be enabled.
 */
export const consoleOperators = {
  operator_list: api(
    '/console/api/operators/list',
    { keyword: f.text({ label: '关键词', required: false, max: 32 }), ...f.paging },
    CountedPageOf(OperatorRow),
  ),
  operator_create: api(
    '/console/api/operators/create',
    {
      name: f.text({
        label: '用户名',
        pattern: OPERATOR_NAME_RE,
        patternMsg: '用户名为2～32位字母、数字或 . _ -',
      }),
      role,
    },
    OneTimePassword,
  ),
  operator_update: api(
    '/console/api/operators/update',
    { id: f.id('操作员'), role, disabled: cf.flag('停用', 0) },
    OperatorRow,
  ),
  /** a new one-time password; the authenticator is enrolled again at the next sign-in */
  operator_reset: api('/console/api/operators/reset', { id: f.id('操作员') }, OneTimePassword),
};
