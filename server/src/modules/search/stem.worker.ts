/*
 * Turns each posted text into one reply holding either question ids or an error. The connection
 * and its prepared statements are set up once at load and reused for every message. better-sqlite3
 * runs synchronously, so a thread works through its requests one at a time and later ones wait in
 * its message queue.
 */
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { candidatesSql, fingerprints, PASSES, WANTED_SQLITE } from './fingerprints.js';
import { bestStems, candidates, lookupRuns, RANKING } from './rank.js';

// A stem search thread (stem-threads.ts), on a read-only connection of its own: the stems most
// like a comparable text, first by fingerprints, then by runs of the trigram index.

export interface StemData {
  file: string;
  /** mmap_size of the connection, as the server's own */
  mmap: number;
}

export interface StemRequest {
  n: number;
  text: string;
  keep: number;
}

export interface StemReply {
  /**
   * Echoes the request's number, by which the serving side finds the promise to settle.
   */
  n: number;
  ids?: number[];
  error?: string;
}

const port = parentPort;
if (!port) throw new Error('the stem search runs in a worker thread');
const { file, mmap } = workerData as StemData;

const db = new SQLite(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 1000');
// A negative cache_size counts KiB, so each thread's connection may cache up to 32 MiB.
db.pragma('cache_size = -32768');
db.pragma(`mmap_size = ${mmap}`);
const holding = db.prepare<[string], { id: number }>(
  `select rowid as id from question_stems where question_stems match ? limit ${RANKING.perRun}`,
);
type StemRow = { question_id: number; stem: string };
const stems = db.prepare<[string], StemRow>(
  'select question_id, stem from question_keys where question_id in (select value from json_each(?))',
);
const passes = PASSES.map((p) => ({
  ...p,
  sharing: db.prepare<[string], StemRow>(candidatesSql(WANTED_SQLITE, p)),
}));

function byFingerprints(text: string, keep: number): number[] | null {
  const fps = fingerprints(text);
  if (!fps.length) return null;
  const wanted = JSON.stringify(fps);
  for (const pass of passes) {
    const rows = pass.sharing.all(wanted);
    if (pass.complete && rows.length >= pass.candidates) continue;
    const ranked = bestStems(text, rows, RANKING.least, keep);
    if (ranked.top >= pass.enough) return ranked.ids;
  }
  // Null, unlike an empty list, makes the message handler go on to byRuns.
  return null;
}

function byRuns(text: string, keep: number): number[] {
  let best: { ids: number[]; top: number } = { ids: [], top: 0 };
  for (const length of RANKING.runLengths) {
    // only letters and digits: nothing in a run is query syntax once it is quoted
    const found = lookupRuns(text, length, RANKING.runs).map((run) =>
      holding.all(`"${run}"`).map((r) => r.id),
    );
    const ids = candidates(found, RANKING.compared);
    const ranked = bestStems(text, ids.length ? stems.all(JSON.stringify(ids)) : [], RANKING.least, keep);
    // Strictly greater, so a tie keeps the longer runs' result. A top of 0.2 from runs of 10 is
    // under 0.3, so runs of 4 are tried and replace it only if they score higher.
    if (ranked.top > best.top) best = ranked;
    if (best.top >= RANKING.enough) break;
  }
  return best.ids;
}

port.on('message', (m: StemRequest) => {
  let reply: StemReply;
  try {
    reply = { n: m.n, ids: byFingerprints(m.text, m.keep) ?? byRuns(m.text, m.keep) };
  } catch (err) {
    // Caught here, a failure rejects one search; uncaught, it would end the thread and reject all
    // its pending ones.
    reply = { n: m.n, error: String((err instanceof Error && err.message) || err) };
  }
  port.postMessage(reply);
});
