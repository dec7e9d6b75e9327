import { QUICK_SEARCH_HITS, QUICK_SEARCH_MAX, type QuestionHit } from '@velmora/contract';
import { sql, SqliteAdapter, type Kysely } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { PAPER_PAST } from '../../db/schema.js';
import { bankVersion } from '../practice/bank-cache.js';
import { formulaFields } from '../practice/formulas.js';
import { JsonText } from '../../http/json-text.js';
import { MAP_ENTRY_BYTES, stringBytes } from '../practice/heap-bytes.js';
import { candidatesSql, fingerprints, PASSES, WANTED_SQLITE } from './fingerprints.js';
import { bestScored, bestStems, candidates, lookupRuns, RANKING } from './rank.js';
import type { StemThreads } from './stem-threads.js';
import { codeKey, looksLikeCode, searchText } from './text.js';

// The quick search: a question by its code, or by its stem pasted or typed.

/** Texts shorter than this are looked up by code prefix only. */
const MIN_STEM_TEXT = 3;

// A code and every code that begins with it, as one range of the binary-ordered column: the code
// itself sorts before every longer one, so exact matches come first.
const byCode = precompiled((db) =>
  db
    .selectFrom('question_keys')
    .select('question_id')
    .where('code', '>=', arg(0))
    .where('code', '<', arg(1))
    .orderBy('code')
    .orderBy('question_id')
    .limit(QUICK_SEARCH_HITS),
);

// SQLite, where no search threads run: the stems that hold one lookup run, and the comparable
// stems of candidates.
interface StemIndex {
  question_stems: { rowid: number; stem: string };
}
const holdingRun = precompiled((db) =>
  (db as unknown as Kysely<StemIndex>)
    .selectFrom('question_stems')
    .select('rowid as question_id')
    .where(sql<boolean>`question_stems match ${arg(0)}`)
    .limit(RANKING.perRun),
);
const stemsOf = precompiled((db) =>
  db
    .selectFrom('question_keys')
    .select(['question_id', 'stem'])
    .where(sql<boolean>`question_id in (select value from json_each(${arg(0)}))`),
);

async function byRunsSqlite(db: Db, text: string): Promise<number[]> {
  let best: { ids: number[]; top: number } = { ids: [], top: 0 };
  for (const length of RANKING.runLengths) {
    const found: number[][] = [];
    for (const run of lookupRuns(text, length, RANKING.runs)) {
      // only letters and digits: nothing in a run is query syntax once it is quoted
      found.push((await holdingRun(db, `"${run}"`)).map((r) => r.question_id));
    }
    const ids = candidates(found, RANKING.compared);
    const ranked = bestStems(
      text,
      ids.length ? await stemsOf(db, JSON.stringify(ids)) : [],
      RANKING.least,
      QUICK_SEARCH_HITS,
    );
    if (ranked.top > best.top) best = ranked;
    if (best.top >= RANKING.enough) break;
  }
  return best.ids;
}

// The fast way, on either dialect: the stems that share most of the text's fingerprints. On
// PostgreSQL the database ranks them by `similarity` (our likeness, but for the blank it puts
// before and after a text), which spares handing over and comparing their stems here.
const byFingerprints = PASSES.map((pass) => {
  const [before, after] = candidatesSql(WANTED_SQLITE, pass).split('?');
  const [beforePg, betweenPg, afterPg] = candidatesSql(
    'unnest(?::int[]) w(fp)',
    pass,
    'k.question_id, similarity(k.stem, ?) as score',
  ).split('?');
  return {
    ...pass,
    sqlite: precompiled<{ question_id: number; stem: string }, [fingerprints: string]>((db) => ({
      compile: () => sql`${sql.raw(before)}${arg(0)}${sql.raw(after)}`.compile(db),
    })),
    pg: precompiled<{ question_id: number; score: number }, [fingerprints: number[], text: string]>((db) => ({
      compile: () =>
        sql`${sql.raw(beforePg)}${arg(0)}${sql.raw(betweenPg)}${arg(1)}${sql.raw(afterPg)}`.compile(db),
    })),
  };
});

/** Ids of the stems most like the text among those that share its fingerprints; none when none is alike enough. */
async function byFingerprintsOf(db: Db, text: string): Promise<number[]> {
  const fps = fingerprints(text);
  if (!fps.length) return [];
  const sqlite = isSqlite(db);
  for (const pass of byFingerprints) {
    const rows = sqlite ? await pass.sqlite(db, JSON.stringify(fps)) : await pass.pg(db, fps, text);
    // a look that may have left out stems as alike as those it compared decides nothing
    if (pass.complete && rows.length >= pass.candidates) continue;
    const ranked = sqlite
      ? bestStems(text, rows as { question_id: number; stem: string }[], RANKING.least, QUICK_SEARCH_HITS)
      : bestScored(rows as { question_id: number; score: number }[], RANKING.least, QUICK_SEARCH_HITS);
    if (ranked.top >= pass.enough) return ranked.ids;
  }
  return [];
}

// PostgreSQL: the stems that hold runs of the text, through the trigram index (a run is letters
// and digits only: nothing in it is a pattern character), and the comparable stems of candidates.
const holdingRunsPg = precompiled<{ ids: number[] | null }, [patterns: string[]]>((db) => ({
  compile: () =>
    sql`select (select array_agg(question_id) from (
          select question_id from question_keys where stem like r.pattern limit ${sql.lit(RANKING.perRun)}) x) as ids
        from unnest(${arg(0)}::text[]) with ordinality r(pattern, n) order by r.n`.compile(db),
}));
const stemsOfPg = precompiled<{ question_id: number; stem: string }, [ids: number[]]>((db) => ({
  compile: () =>
    sql`select question_id, stem from question_keys where question_id = any(${arg(0)}::int[])`.compile(db),
}));

/** The stems of the runs of 10 characters, ranked as on SQLite. */
async function byRunsPg(db: Db, text: string): Promise<number[]> {
  const patterns = lookupRuns(text, RANKING.runLengths[0], RANKING.runs).map((run) => `%${run}%`);
  const found = (await holdingRunsPg(db, patterns)).map((r) => r.ids ?? []);
  const ids = candidates(found, RANKING.compared);
  if (!ids.length) return [];
  return bestStems(text, await stemsOfPg(db, ids), RANKING.least, QUICK_SEARCH_HITS).ids;
}

// PostgreSQL, for a text no stem shares a run of 10 characters with: the trigram index finds the
// stems alike enough, ranked by similarity (slow on a long text: tens of milliseconds on a large
// bank).
async function byStemPg(db: Db, text: string): Promise<number[]> {
  const rows = await db.transaction().execute(async (trx) => {
    await sql`select set_config('pg_trgm.similarity_threshold', ${String(RANKING.least)}, true)`.execute(trx);
    const r = await sql<{ question_id: number; stem: string }>`
      select question_id, stem from question_keys where stem % ${text}
      order by similarity(stem, ${text}) desc, question_id limit ${RANKING.compared}`.execute(trx);
    return r.rows;
  });
  return bestStems(text, rows, RANKING.least, QUICK_SEARCH_HITS).ids;
}

const hitRows = precompiled((db) =>
  db
    .selectFrom('questions as q')
    .leftJoin('papers as p', 'p.id', 'q.paper_id')
    .select(['q.id', 'q.content', 'q.choice', 'q.content_html', 'q.choice_html', 'q.subject_id', 'p.kind'])
    .where(sql<boolean>`q.id in (select value from json_each(${arg(0)}))`),
);
const hitRowsPg = precompiled((db) =>
  db
    .selectFrom('questions as q')
    .leftJoin('papers as p', 'p.id', 'q.paper_id')
    .select(['q.id', 'q.content', 'q.choice', 'q.content_html', 'q.choice_html', 'q.subject_id', 'p.kind'])
    .where(sql<boolean>`q.id = any(${arg(0)}::int[])`),
);

function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Question ids for a code: exact matches first, then codes that begin with it. */
async function findByCode(db: Db, key: string): Promise<number[]> {
  if (!key) return [];
  return (await byCode(db, key, key + '\uffff')).map((r) => r.question_id);
}

/** Question ids for a stem, most alike first. */
async function findByStem(db: Db, text: string, threads?: StemThreads): Promise<number[]> {
  const wanted = searchText(text);
  if ([...wanted].length < MIN_STEM_TEXT) return [];
  // the threads look by fingerprints first themselves
  if (threads) return threads.rank(wanted, QUICK_SEARCH_HITS);
  const fast = await byFingerprintsOf(db, wanted);
  if (fast.length) return fast;
  if (isSqlite(db)) return byRunsSqlite(db, wanted);
  const byRuns = await byRunsPg(db, wanted);
  return byRuns.length ? byRuns : byStemPg(db, wanted);
}

function parseChoice(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

// The hits last answered, kept against the bank's version (any change to a question or a paper
// moves it and drops them all) as the JSON they are sent as: a hit is read from the database and
// written out once per version. They are counted by what they hold (a typeset stem can be
// kilobytes), the oldest going first.
export const HITS_KEPT_BYTES = 32 * 1024 * 1024;
interface KeptHits {
  version: number;
  hits: Map<number, { json: string; bytes: number }>;
  bytes: number;
}
const keptHits = new WeakMap<Db, KeptHits>();

/** What the kept hits hold for the database (for tests and benchmarks). */
export function keptHitBytes(db: Db): number {
  return keptHits.get(db)?.bytes ?? 0;
}

function keepHit(kept: KeptHits, id: number, json: string): void {
  const bytes = stringBytes(json) + MAP_ENTRY_BYTES;
  for (const [old, { bytes: oldBytes }] of kept.hits) {
    if (kept.bytes + bytes <= HITS_KEPT_BYTES) break;
    kept.hits.delete(old);
    kept.bytes -= oldBytes;
  }
  kept.hits.set(id, { json, bytes });
  kept.bytes += bytes;
}

/** The hits of `ids` as JSON, in that order. */
async function hits(db: Db, ids: number[], version: number): Promise<string[]> {
  if (!ids.length) return [];
  let kept = keptHits.get(db);
  if (!kept || kept.version !== version) keptHits.set(db, (kept = { version, hits: new Map(), bytes: 0 }));
  // this search's hits, whatever keeping the new ones pushes out
  const found = new Map<number, string>();
  for (const id of ids) {
    const json = kept.hits.get(id)?.json;
    if (json) found.set(id, json);
  }
  const missing = ids.filter((id) => !found.has(id));
  if (missing.length) {
    // read after the version: a change meanwhile has moved it, and the next search reads again
    const rows = isSqlite(db) ? await hitRows(db, JSON.stringify(missing)) : await hitRowsPg(db, missing);
    for (const r of rows) {
      const hit: QuestionHit = {
        id: r.id,
        type: r.kind === PAPER_PAST ? '1' : '0',
        content: r.content,
        choice: parseChoice(r.choice),
        subject_id: r.subject_id,
        ...formulaFields(r),
      };
      const json = JSON.stringify(hit);
      found.set(r.id, json);
      keepHit(kept, r.id, json);
    }
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

// The bank's version, read once for all the searches of an event-loop turn, and shared by the
// searches that come while it is being read (PostgreSQL): a change is seen by the next read.
const versionRead = new WeakMap<Db, Promise<number>>();
function currentVersion(db: Db): Promise<number> {
  let version = versionRead.get(db);
  if (!version) {
    version = bankVersion(db);
    versionRead.set(db, version);
    const done = version;
    const forget = () => {
      if (versionRead.get(db) === done) versionRead.delete(db);
    };
    // gone after this turn, or once read when that takes longer
    setImmediate(() => void done.then(forget, forget));
  }
  return version;
}

/**
 * Up to 50 questions for a searched text, best first. A text that looks like a code is matched
 * against the codes first (exactly, then by prefix); without such a match, and for any other
 * text, the stems are searched. A blank text finds nothing.
 */
export async function quickSearch(
  db: Db,
  raw: string,
  threads?: StemThreads,
): Promise<JsonText<QuestionHit[]>> {
  const text = [...raw].slice(0, QUICK_SEARCH_MAX).join('');
  if (!text.trim()) return new JsonText('[]');
  const version = await currentVersion(db);
  const short = [...text.trim()].length < MIN_STEM_TEXT;
  let ids: number[] = [];
  if (short || looksLikeCode(text)) ids = await findByCode(db, codeKey(text));
  if (!ids.length && !short) ids = await findByStem(db, text, threads);
  return new JsonText(`[${(await hits(db, ids, version)).join(',')}]`);
}
