// One operation's cases: the valid requests drawn and arranged, then the invalid ones (a valid
// request with one thing broken), each from a fresh signed-in student, each answer judged.
import fc from 'fast-check';
import { createStudent, type LiveServer } from './live-server.js';
import { breakerArbitrary } from './invalid.js';
import type { Plan, Prepared } from './plans.js';
import type { Pools } from './pools.js';
import { formArbitrary, type FormSchema } from './schema-arbitrary.js';
import type { Judge } from './verdict.js';
import { describe, send, type WireRequest } from './wire.js';

/**
 * `id` labels the tally and feeds the seed, so renaming an operation changes its cases. `path` is
 * used both to send the request and to find the schema its answer is judged by.
 */
export interface Operation {
  id: string;
  path: string;
  schema: FormSchema;
}

export interface Failure {
  operation: string;
  kind: string;
  /**
   * The request as sent, or the drawn fields as JSON when the case threw before a request was
   * built.
   */
  request: string;
  problems: string[];
  answer: string;
}

export interface Tally {
  operation: string;
  valid: number;
  validOk: number;
  invalid: number;
  /**
   * Counts broken requests that were still answered with a clean code 1. Such an answer is not a
   * failure in itself; only problems found by the judge are.
   */
  invalidOk: number;
  /** what the valid requests that did not succeed were told, by message */
  validRefusals: Record<string, number>;
  failures: Failure[];
}

export interface RunOptions {
  live: LiveServer;
  pools: Pools;
  judge: Judge;
  seed: number;
  validRuns: number;
  invalidRuns: number;
}

/** A seed of the operation's own, so adding an operation leaves the others' cases as they were. */
function seedOf(base: number, id: string): number {
  let h = base | 0;
  // `Math.imul` keeps the product within 32 bits, where a plain multiplication would lose low
  // digits. Each step depends on the one before, so the order of the letters matters too.
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // Makes the result unsigned: -1 would become 4294967295.
  return h >>> 0;
}

export async function runOperation(
  op: Operation,
  plan: Plan,
  given: Record<string, fc.Arbitrary<string | number>>,
  o: RunOptions,
): Promise<Tally> {
  const tally: Tally = {
    operation: op.id,
    valid: 0,
    validOk: 0,
    invalid: 0,
    invalidOk: 0,
    validRefusals: {},
    failures: [],
  };
  const names = Object.keys(op.schema.properties);
  // The plan's pools are spread last and so win over the by-name ones.
  const drawn = Object.fromEntries(
    Object.entries({ ...given, ...plan.given }).filter(([k]) => names.includes(k)),
  );
  const valid = formArbitrary(op.schema, drawn);
  const seed = seedOf(o.seed, op.id);
  const validCases = fc.sample(valid, { seed, numRuns: o.validRuns });
  // Both lists are drawn in full before anything is sent, so answers can't influence the cases.
  // The seed is shifted by one so that the invalid forms don't simply repeat the valid ones.
  const invalidCases = fc.sample(fc.tuple(valid, breakerArbitrary(op.schema)), {
    seed: seed + 1,
    numRuns: o.invalidRuns,
  });

  // Runs one case from arranging to judging and records at most one failure. An error inside the
  // `try` becomes a "crash" failure and the run goes on.
  const one = async (
    kind: string,
    make: (prepared: Prepared) => Omit<WireRequest, 'path'>,
    fields: Record<string, string | number>,
  ) => {
    // A new student per case keeps eggs, sittings or a logout from carrying over into the next
    // one.
    const student = await createStudent(o.live);
    const ctx = { live: o.live, pools: o.pools, student };
    let req: WireRequest | undefined;
    try {
      const prepared = plan.before ? await plan.before(fields, ctx) : { fields };
      // Comes after `before`, so a breaker works on a request that is otherwise fully arranged.
      const made = make(prepared);
      // `??` lets a breaker's token win even when it is an empty string; only null or undefined
      // falls back to the student's session.
      req = { ...made, path: op.path, token: made.token ?? (plan.signedOut ? undefined : student.token) };
      const answer = await send(o.live.origin, req);
      const verdict = o.judge.judge(op.path, answer);
      if (kind === 'valid' && !verdict.ok) {
        // A refused valid request is only counted here, by message or else by HTTP status. It
        // becomes a failure through the check at the end of the run.
        const msg = String((answer.body as { msg?: unknown } | undefined)?.msg ?? answer.status);
        tally.validRefusals[msg] = (tally.validRefusals[msg] ?? 0) + 1;
      }
      if (verdict.problems.length) {
        tally.failures.push({
          operation: op.id,
          kind,
          request: describe(req),
          problems: verdict.problems,
          answer: answer.text.slice(0, 400),
        });
      }
      return verdict.ok;
    } catch (err) {
      tally.failures.push({
        operation: op.id,
        kind,
        request: req ? describe(req) : JSON.stringify(fields).slice(0, 300),
        problems: [`crash: ${(err as Error).message}`],
        answer: '',
      });
      return false;
    }
  };

  for (const fields of validCases) {
    tally.valid++;
    const ok = await one(
      'valid',
      (p) => ({ fields: p.fields, file: p.file, encoding: plan.multipart ? 'multipart' : 'form' }),
      fields as Record<string, string | number>,
    );
    if (ok) tally.validOk++;
  }
  for (const [fields, breaker] of invalidCases) {
    tally.invalid++;
    let kind = 'invalid';
    const ok = await one(
      'invalid',
      (p) => {
        const broken = breaker(p.fields);
        // Known only once the breaker has run; if arranging throws first, the kind stays
        // 'invalid'.
        kind = broken.kind;
        // an upload keeps its form: the broken field travels beside the file
        const encoding = plan.multipart && broken.encoding === 'form' ? 'multipart' : broken.encoding;
        return {
          fields: broken.fields,
          extra: broken.extra,
          raw: broken.raw,
          token: broken.token,
          file: p.file,
          encoding,
        };
      },
      fields as Record<string, string | number>,
    );
    if (ok) tally.invalidOk++;
    const last = tally.failures.at(-1);
    // Earlier failures already carry their longer label, so the comparison matches only one added
    // by this case.
    if (last && last.kind === 'invalid') last.kind = `invalid (${kind})`;
  }
  // Fails the operation when fewer than half succeed: of 10 requests, 5 pass and 4 do not. With no
  // valid cases at all nothing is reported.
  if (tally.validOk * 2 < tally.valid) {
    tally.failures.push({
      operation: op.id,
      kind: 'valid',
      request: `${tally.valid} valid requests`,
      problems: [`only ${tally.validOk} of ${tally.valid} valid requests answered code 1`],
      answer: '',
    });
  }
  return tally;
}
