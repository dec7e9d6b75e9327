// Every answer judged against the document: HTTP 200, the operation's 200 schema (ajv, JSON Schema
// 2020-12 as OpenAPI 3.1 uses it), a refusal that says why, and never the answer to a fault.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { WireAnswer } from './wire.js';

const FAULT_MSG = '服务器繁忙';

export interface Verdict {
  /** code 1 */
  ok: boolean;
  /** what is wrong with the answer; empty when nothing is */
  problems: string[];
}

export interface Judge {
  judge(path: string, answer: WireAnswer): Verdict;
}

const pointer = (path: string) =>
  `#/paths/${path.replace(/~/g, '~0').replace(/\//g, '~1')}/post/responses/200/content/application~1json/schema`;

export function makeJudge(doc: Record<string, unknown>): Judge {
  // The document carries OpenAPI keywords around its schemas; only the schemas are checked strictly.
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: true });
  addFormats(ajv);
  ajv.addSchema(doc, 'api');
  const compiled = new Map<string, { whole: ValidateFunction; success: ValidateFunction }>();
  const validatorsOf = (path: string) => {
    let v = compiled.get(path);
    if (!v) {
      v = {
        whole: ajv.compile({ $ref: `api${pointer(path)}` }),
        success: ajv.compile({ $ref: `api${pointer(path)}/anyOf/0` }),
      };
      compiled.set(path, v);
    }
    return v;
  };

  return {
    judge(path, answer) {
      const problems: string[] = [];
      if (answer.status !== 200) problems.push(`HTTP ${answer.status}`);
      const body = answer.body as { code?: unknown; msg?: unknown } | undefined;
      if (body === undefined || body === null || typeof body !== 'object') {
        problems.push(`not a JSON envelope: ${answer.text.slice(0, 200)}`);
        return { ok: false, problems };
      }
      const { whole, success } = validatorsOf(path);
      if (body.code === 1) {
        if (!success(body)) problems.push(`success breaks its schema: ${ajv.errorsText(success.errors)}`);
      } else if (!whole(body)) {
        problems.push(`refusal breaks its schema: ${ajv.errorsText(whole.errors)}`);
      }
      if (typeof body.msg === 'string' && body.msg.includes(FAULT_MSG))
        problems.push(`fault answer "${body.msg}"`);
      if (body.code !== 1 && (typeof body.msg !== 'string' || body.msg.trim() === '')) {
        problems.push('refusal without a message');
      }
      return { ok: body.code === 1 && problems.length === 0, problems };
    },
  };
}
