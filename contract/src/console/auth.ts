// Signing in to the console: the password, then a TOTP code; at the first sign-in (and after a
// reset) a new password and the enrolment of an authenticator instead of the code.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from '../define';
import { f } from '../fields';
import { OPERATOR_PASSWORD_MAX, OPERATOR_PASSWORD_MIN } from './constants';

export const ConsoleOperator = T.Object({
  id: T.Integer(),
  name: T.String(),
  role: T.Union([T.Literal('admin'), T.Literal('editor')]),
});
export type ConsoleOperator = Static<typeof ConsoleOperator>;

/** Where the session stands, and the CSRF token every write of it carries. */
export const SessionState = T.Object({
  stage: T.Union([T.Literal('code'), T.Literal('enrol'), T.Literal('signed-in')]),
  csrf: T.String(),
  operator: ConsoleOperator,
});
export type SessionState = Static<typeof SessionState>;

export const Enrolment = T.Object({
  secret: T.String({ description: 'base32, for typing into an authenticator by hand' }),
  uri: T.String({ description: 'otpauth:// URI' }),
  qr: T.String({ description: 'the URI as a QR code, a data: URL of a PNG' }),
});
export type Enrolment = Static<typeof Enrolment>;

const code = f.text({ label: '验证码', pattern: /^\d{6}$/, patternMsg: '请输入6位数字验证码' });

export const consoleAuth = {
  console_login: api(
    '/console/api/auth/login',
    {
      name: f.text({ label: '用户名', max: 32 }),
      password: f.text({ label: '密码', max: OPERATOR_PASSWORD_MAX, trim: false }),
    },
    SessionState,
  ),
  console_session: api('/console/api/auth/session', {}, SessionState),
  console_verify: api('/console/api/auth/verify', { code }, SessionState),
  console_enrol: api('/console/api/auth/enrol', {}, Enrolment),
  console_activate: api(
    '/console/api/auth/activate',
    {
      password: f.text({
        label: '新密码',
        min: OPERATOR_PASSWORD_MIN,
        max: OPERATOR_PASSWORD_MAX,
        trim: false,
      }),
      code,
    },
    SessionState,
  ),
  console_logout: api('/console/api/auth/logout', {}, T.Null()),
};
