// The fuzz pass of the API document: a live server on SQLite, every operation of /openapi.json
// called over HTTP with requests drawn from the document's schemas (valid ones from pools of the
// live database, invalid ones with one thing broken), every answer judged against the document.
// Exit 1 on any failing case; a summary either way. FUZZ_VALID / FUZZ_INVALID / FUZZ_SEED /
// FUZZ_ONLY (operation ids, comma-separated) change the run for a closer look.
import { WRONG_PAPER_MIN_ENTRIES } from '@velmora/contract';
import { seedCommunity } from './fuzz/arrange.js';
import { startLiveServer } from './fuzz/live-server.js';
import { passwordAccounts, plansFor } from './fuzz/plans.js';
import { checkPools, readPools } from './fuzz/pools.js';
import { runOperation, type Operation, type Tally } from './fuzz/run.js';
import type { FormSchema } from './fuzz/schema-arbitrary.js';
import { makeJudge } from './fuzz/verdict.js';

/**
 * The run counts apply to each operation, not to the whole pass. Only an unset variable takes the
 * default, so FUZZ_VALID=0 is honoured and sends no drawn valid requests.
 */
const VALID_RUNS = Number(process.env.FUZZ_VALID ?? 24);
const INVALID_RUNS = Number(process.env.FUZZ_INVALID ?? 24);
const SEED = Number(process.env.FUZZ_SEED ?? 20240917);
/**
 * Null means no filter; an empty FUZZ_ONLY counts as unset and runs everything.
 */
const ONLY = process.env.FUZZ_ONLY ? new Set(process.env.FUZZ_ONLY.split(',')) : null;

type Doc = {
  paths: Record<
    string,
    { post: { operationId: string; requestBody: { content: Record<string, { schema: FormSchema }> } } }
  >;
};

function operationsOf(doc: Doc): Operation[] {
  return Object.entries(doc.paths).map(([path, item]) => {
    // Only the first content type's schema is read, so an operation that lists several is fuzzed
    // by that one.
    const content = Object.values(item.post.requestBody.content)[0];
    return { id: item.post.operationId, path, schema: content.schema };
  });
}

function summary(tallies: Tally[], all: number): string {
  const lines = tallies.map((t) => {
    // Refusals of valid requests are grouped by message, giving for example "valid 20/24 ok" with
    // "[4× message]" at the end of the line.
    const told = Object.entries(t.validRefusals)
      .map(([m, n]) => `${n}× ${m}`)
      .join('; ');
    return `  ${t.operation.padEnd(34)} valid ${t.validOk}/${t.valid} ok, invalid ${t.invalid} (${t.invalidOk} ok)${told ? `  [${told}]` : ''}`;
  });
  const sum = (f: (t: Tally) => number) => tallies.reduce((n, t) => n + f(t), 0);
  const failures = sum((t) => t.failures.length);
  lines.push(
    `operations covered: ${tallies.length} of ${all}; requests sent: ${sum((t) => t.valid + t.invalid)} ` +
      `(valid ${sum((t) => t.valid)}, invalid ${sum((t) => t.invalid)}); failures: ${failures}`,
  );
  return lines.join('\n');
}

async function main(): Promise<number> {
  const live = await startLiveServer();
  try {
    const res = await fetch(`${live.origin}/openapi.json`);
    if (res.status !== 200) throw new Error(`/openapi.json answered HTTP ${res.status}`);
    const doc = (await res.json()) as Doc & Record<string, unknown>;
    const judge = makeJudge(doc);
    const operations = operationsOf(doc);

    // The pools are read twice: seeding needs a first set to work with, and only the second read
    // contains the posts and comments it created.
    const before = await readPools(live.handle.db, WRONG_PAPER_MIN_ENTRIES);
    await seedCommunity(live, before);
    const pools = await readPools(live.handle.db, WRONG_PAPER_MIN_ENTRIES);
    checkPools(pools);
    const { byName, plans } = plansFor(pools, await passwordAccounts(live));
    // A plan whose operation was renamed or dropped would otherwise never be looked up, and its
    // operation would quietly run without it.
    for (const id of Object.keys(plans)) {
      if (!operations.some((op) => op.id === id))
        throw new Error(`a plan names ${id}, which the document lacks`);
    }

    // Operations whose plan is marked `last` go to the end; both groups keep the document's order,
    // and an operation with no plan stays in the first.
    const ordered = [
      ...operations.filter((op) => !plans[op.id]?.last),
      ...operations.filter((op) => plans[op.id]?.last),
    ];
    const tallies: Tally[] = [];
    // Operations run one at a time against the same live database, so what one changes is there
    // for the next.
    for (const op of ordered) {
      if (ONLY && !ONLY.has(op.id)) continue;
      tallies.push(
        await runOperation(op, plans[op.id] ?? {}, byName, {
          live,
          pools,
          judge,
          seed: SEED,
          validRuns: VALID_RUNS,
          invalidRuns: INVALID_RUNS,
        }),
      );
    }
    const failures = tallies.flatMap((t) => t.failures);
    for (const f of failures) {
      process.stdout.write(
        `FAIL ${f.operation} [${f.kind}] ${f.problems.join('; ')}\n  request: ${f.request}${f.answer ? `\n  answer:  ${f.answer}` : ''}\n`,
      );
    }
    process.stdout.write(`${summary(tallies, operations.length)}\n`);
    // Returns the code instead of exiting, so that the finally block can close the server first.
    return failures.length ? 1 : 0;
  } finally {
    await live.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // A crash of the pass itself also exits 1, but prints this line instead of the summary.
    console.error('fuzz pass crashed:', err);
    process.exit(1);
  },
);
