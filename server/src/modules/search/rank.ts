// Ranking of stems against a searched text, shared by the search on the serving thread and the
// search threads (stem.worker.ts).

/**
 * The set of three-character pieces of a comparable text (the text itself when shorter), each as
 * a small integer mixed from its three UTF-16 units: two pieces rarely share one, and a set of
 * small integers is quick to build and to look into.
 */
export function trigrams(text: string): Set<number> {
  const out = new Set<number>();
  const n = text.length;
  if (n < 3) {
    if (n)
      out.add((Math.imul(text.charCodeAt(0), 0x01000193) ^ (n > 1 ? text.charCodeAt(1) : 0)) & 0x3fffffff);
    return out;
  }
  for (let i = 2; i < n; i++) {
    const piece =
      Math.imul(text.charCodeAt(i - 2), 0x01000193) ^
      Math.imul(text.charCodeAt(i - 1), 0x5bd1e995) ^
      text.charCodeAt(i);
    out.add(piece & 0x3fffffff);
  }
  return out;
}

/** Shared pieces over all pieces of both (0 to 1): how alike two comparable texts are. */
export function likeness(a: Set<number>, b: Set<number>): number {
  if (!a.size || !b.size) return 0;
  let shared = 0;
  const small = a.size <= b.size ? a : b;
  const large = small === a ? b : a;
  for (const t of small) if (large.has(t)) shared++;
  return shared / (a.size + b.size - shared);
}

/**
 * Pieces of a comparable text to look up in the index: up to `count` runs of `length` characters
 * spread evenly over it, so that a pasted text that lacks its first sentence or carries its options
 * still shares whole runs with the stem.
 */
export function lookupRuns(text: string, length: number, count: number): string[] {
  const chars = Array.from(text);
  if (chars.length <= length) return [text];
  const last = chars.length - length;
  const n = Math.min(count, Math.floor(chars.length / length) + 1);
  const out = new Set<string>();
  for (let i = 0; i < n; i++) {
    const at = n === 1 ? 0 : Math.round((last * i) / (n - 1));
    out.add(chars.slice(at, at + length).join(''));
  }
  return Array.from(out);
}

/**
 * The stems to compare, from what each lookup run found: a run held by few stems tells more than
 * one that many hold, so each stem a run found counts one over the number the run found.
 */
export function candidates(found: number[][], keep: number): number[] {
  const score = new Map<number, number>();
  for (const ids of found) for (const id of ids) score.set(id, (score.get(id) ?? 0) + 1 / ids.length);
  return Array.from(score)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, keep)
    .map((e) => e[0]);
}

/**
 * Question ids of the stems most like the text, best first: none below `least`, and none less than
 * half as alike as the best (a pasted question is one question; a phrase that many share finds all).
 */
export function bestStems(
  text: string,
  rows: { question_id: number; stem: string }[],
  least: number,
  keep: number,
): { ids: number[]; top: number } {
  const mine = trigrams(text);
  return bestScored(
    rows.map((r) => ({ question_id: r.question_id, score: likeness(mine, trigrams(r.stem)) })),
    least,
    keep,
  );
}

/** As bestStems, for candidates already scored. */
export function bestScored(
  rows: { question_id: number; score: number }[],
  least: number,
  keep: number,
): { ids: number[]; top: number } {
  const scored = [...rows].sort((a, b) => b.score - a.score || a.question_id - b.question_id);
  const top = scored.length ? scored[0].score : 0;
  const floor = Math.max(least, top / 2);
  return {
    ids: scored
      .filter((r) => r.score >= floor)
      .slice(0, keep)
      .map((r) => r.question_id),
    top,
  };
}

/** How runs are cut and how many stems are compared. */
export const RANKING = {
  /**
   * Runs of 10 characters first; when they find nothing alike enough (a short stem pasted with its
   * options holds no such run), runs of 4.
   */
  runLengths: [10, 4],
  /** likeness that ends the search after the first run length */
  enough: 0.3,
  runs: 6,
  /** rows asked of the index for each run */
  perRun: 20,
  /** stems that share most runs, compared by likeness */
  compared: 40,
  /** below this likeness a stem is not counted as found */
  least: 0.15,
} as const;
