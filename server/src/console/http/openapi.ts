// The console's API described in OpenAPI 3.1, made from its registered endpoints like the
// students' (http/openapi-document.ts), and served at /console/openapi.json beside theirs. Every
// endpoint but the open ones needs the session cookie; every write also the CSRF header.
import { consoleCatalogue, CSRF_HEADER } from '@velmora/contract/console';
import type { FastifyInstance } from 'fastify';
import { apiDocument, type Json } from '../../http/openapi-document.js';
import { SESSION_COOKIE } from './cookies.js';
import { consoleEndpoints, type RegisteredConsole } from './endpoint.js';

/**
 * Inverts the catalogue, because a registered endpoint carries its path but not its catalogue key;
 * `nameOf` below looks names up here.
 */
const names = new Map<string, string>(Object.entries(consoleCatalogue).map(([name, e]) => [e.path, name]));

/**
 * Keys have to equal the path segment that `tagOf` cuts out, or the description will not meet its
 * endpoints.
 */
const TAGS: Record<string, string> = {
  auth: 'Signing in: password, TOTP code, enrolment, signing out',
  operators: 'Operators and their roles (administrators)',
  audit: 'The audit log (administrators)',
  bank: 'The question bank: subjects, papers, questions, sets, import and export',
  gifts: 'Gifts exchanged for eggs',
  orders: 'Gift orders and their shipping',
  moderation: 'Posts, comments and blocked words',
  students: 'Student accounts (administrators)',
  feedback: 'Students’ feedback',
};

/**
 * In OpenAPI the array lists alternatives, while the keys inside one object are all required
 * together. A signed-in write thus gives `[{session, csrf}]`, cookie and header both; an open
 * write gives `[{}, {session, csrf}]`, where the empty object stands for calling with no
 * credentials.
 */
function security(r: RegisteredConsole): Json[] {
  const signedIn = r.read ? { session: [] } : { session: [], csrf: [] };
  // an open endpoint takes no session; one sent along still needs its CSRF header on a write
  return r.access === 'open' ? [{}, signedIn] : [signedIn];
}

/**
 * Typed as a full `Record`, so a new `Access` value does not compile until it is worded here.
 */
const ROLES: Record<RegisteredConsole['access'], string> = {
  admin: 'administrators',
  editor: 'editors and administrators',
  code: 'a session awaiting its TOTP code',
  enrol: 'a session awaiting enrolment',
  session: 'any session',
  open: 'everyone',
};

/**
 * Works on the list `consoleRoutes` has filled for this `app` up to the moment of the call; an
 * endpoint registered afterwards is missing from the returned document.
 */
export function consoleApiDocument(app: FastifyInstance, version: string): Json {
  const registered = consoleEndpoints(app);
  return apiDocument(
    {
      title: 'Velmora console API',
      version,
      description:
        'The operators’ console. Every endpoint is a POST of its fields as JSON or a form (the upload: ' +
        'multipart) that answers ' +
        'HTTP 200 with the envelope {code, msg, data}: code 1 a success, 401 no valid session, 403 a role ' +
        `that may not call it or a write without the session’s CSRF token in the ${CSRF_HEADER} header, ` +
        'any other code a refusal whose msg is shown as it stands. The session is the HttpOnly cookie ' +
        'set by signing in; a student’s token is never accepted.',
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'cookie',
          name: SESSION_COOKIE,
          description: 'the operator’s session, set HttpOnly by signing in',
        },
        csrf: {
          type: 'apiKey',
          in: 'header',
          name: CSRF_HEADER,
          description: 'the CSRF token signing in answers with, sent on every write',
        },
      },
      refusalCodes: '401: no valid session; 403: not allowed (role or CSRF token)',
      shownBy: 'the console',
      // the console sends JSON; a form is read the same way
      bodyTypes: ['application/json', 'application/x-www-form-urlencoded'],
      // An endpoint outside the catalogue is named after its path, with each run of non-word
      // characters turned into one underscore: `/console/api/x/y` becomes `_console_api_x_y`.
      nameOf: (e) => names.get(e.entry.path) ?? e.entry.path.replace(/\W+/g, '_'),
      // The leading slash makes element 0 empty, so `/console/api/gifts/list` splits into '',
      // 'console', 'api', 'gifts', 'list' and index 3 is 'gifts'. The fallback applies only to
      // paths with fewer than four parts.
      tagOf: (e) => e.entry.path.split('/')[3] ?? 'bank',
    },
    registered.map((r) => ({
      path: r.entry.path,
      entry: r.entry,
      spec: r.entry.fields,
      file: r.file,
      security: security(r),
      description: `For ${ROLES[r.access]}.${r.read ? '' : ' A write: the CSRF header is needed.'}`,
    })),
  );
}
