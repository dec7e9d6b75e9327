// Fingerprints of comparable stems (see text.ts): the fast way to the few stems that share long
// runs of characters with a pasted text.
//
// Every run of GRAM characters is hashed; of every WINDOW consecutive hashes the least is kept
// (winnowing). Two texts that share a run of at least GRAM + WINDOW - 1 characters then share a
// kept hash, whatever surrounds the run, while a stem keeps only about one hash in four of its
// positions. Stems hold their fingerprints in `search_fingerprints`; a searched text's are looked
// up there, and a fingerprint that many stems hold (a stock phrase) says little and is skipped.

export const GRAM = 8;
export const WINDOW = 6;

/** FNV-1a over the UTF-16 units of text[from, from + GRAM), as a signed 32-bit integer. */
function hashAt(text: string, from: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < from + GRAM; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * The fingerprints of a comparable text, each once, in ascending order. A text shorter than one
 * run has none: it is found by the trigram index alone.
 */
export function fingerprints(text: string): number[] {
  const runs = text.length - GRAM + 1;
  if (runs <= 0) return [];
  const hashes = new Int32Array(runs);
  for (let i = 0; i < runs; i++) hashes[i] = hashAt(text, i);
  const kept = new Set<number>();
  const windows = Math.max(1, runs - WINDOW + 1);
  const width = Math.min(WINDOW, runs);
  for (let i = 0; i < windows; i++) {
    let least = hashes[i];
    for (let j = i + 1; j < i + width; j++) if (hashes[j] < least) least = hashes[j];
    kept.add(least);
  }
  return Array.from(kept).sort((a, b) => a - b);
}

/**
 * The looks by fingerprint, in turn until one finds a stem alike enough: first only by the
 * fingerprints that at most `common` stems hold, comparing the `candidates` stems that share most
 * of them; then, for a text that holds little but stock phrases (or lacks much of its stem), by
 * commoner ones too, and only when that finds fewer stems than it may compare (`complete`: so
 * none as alike was left out). A stem that shares long runs with the text and is `enough` alike
 * is taken.
 */
export const PASSES = [
  { common: 40, candidates: 10, enough: 0.3, complete: false },
  { common: 200, candidates: 100, enough: 0.2, complete: true },
] as const;

/**
 * The statement of one pass: the stems that share most of the text's fingerprints (of those held
 * by at most `common` stems), with their comparable stems. `wanted` is the text's fingerprints as
 * a table `w(fp)`, built from the statement's first parameter; `columns` are those answered.
 */
export function candidatesSql(
  wanted: string,
  pass: { common: number; candidates: number },
  columns = 'k.question_id, k.stem',
): string {
  return `with wanted as (
    select w.fp from ${wanted}
    where (select count(*) from (select 1 from search_fingerprints s where s.fingerprint = w.fp
      limit ${pass.common + 1}) c) <= ${pass.common}
  ), votes as (
    select s.question_id, count(*) as votes from wanted
    join search_fingerprints s on s.fingerprint = wanted.fp
    group by s.question_id order by votes desc, s.question_id limit ${pass.candidates}
  )
  select ${columns} from votes join question_keys k on k.question_id = votes.question_id`;
}

/** `wanted` of candidatesSql on SQLite, from a JSON array; the parameter is its one "?". */
export const WANTED_SQLITE = '(select value as fp from json_each(?)) w';
