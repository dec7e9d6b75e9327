// What the student read, kept on the phone for reading without a network: the question-bank home,
// the papers and their sheets, the question records of the 20 papers opened last, and the
// wrong-question book with its records. Online, every answer of these reads is kept as it comes;
// offline (or when the network fails) the kept answer stands in for the server's.
import type { Envelope } from './request';
import { isApiError } from './api-error';
import type { LocalTable, Network } from '@/platform';

/** Papers whose sheets and records are kept: the ones opened last. */
export const KEPT_PAPERS = 20;
/** What was read longer ago than this goes (a paper downloaded for offline use stays). */
export const KEPT_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Pruning reads the whole table: not more often than this. */
const PRUNE_EVERY_MS = 5 * 60 * 1000;

export interface KeptRead {
  owner: string;
  envelope: Envelope;
  savedAt: number;
  /** the paper the answer belongs to (sheets, records); null for the rest */
  paperId: number | null;
  /** the question of a record */
  topicId: number | null;
  /** the questions a wrong-question book list holds */
  bookIds?: number[];
  /** downloaded for offline use: kept past KEPT_DAYS */
  pinned?: boolean;
  /** the size of the kept answer, in bytes of its JSON */
  bytes: number;
}

type FieldsIn = Record<string, unknown> | undefined;

/** How one operation's answers are kept: which paper, question or book they belong to. */
export interface KeepRule {
  paper?: (fields: FieldsIn, data: unknown) => unknown;
  topic?: (fields: FieldsIn, data: unknown) => unknown;
  book?: (data: unknown) => unknown[];
}

export interface KeptReadsDeps {
  table: LocalTable<KeptRead>;
  network: Network;
  owner: () => string | undefined;
  now?: () => number;
}

export interface KeptReads {
  /** Reads through the server, keeping its answer; without a network, the kept one. */
  read(
    path: string,
    rule: KeepRule,
    fields: FieldsIn,
    fetch: () => Promise<Envelope>,
    pin?: boolean,
  ): Promise<Envelope>;
  /** Keeps everything of a paper past KEPT_DAYS (a paper downloaded for offline use). */
  pinPaper(paperId: number): Promise<void>;
  /** bytes kept */
  usage(): Promise<number>;
  clear(): Promise<void>;
  /** Drops what lies outside the bounds. */
  prune(): Promise<void>;
}

const ids = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** The same fields in any order make one key; absent fields are left out. */
function keyOf(owner: string, path: string, fields: FieldsIn): string {
  const pairs = Object.entries(fields ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return `${owner}|${path}|${new URLSearchParams(pairs).toString()}`;
}

const byteSize = (text: string) => new TextEncoder().encode(text).length;

export function createKeptReads(deps: KeptReadsDeps): KeptReads {
  const now = deps.now ?? Date.now;
  let pruning: Promise<void> | undefined;
  let pruneAgain = false;
  let prunedAt = -Infinity;

  async function keep(
    key: string,
    owner: string,
    rule: KeepRule,
    fields: FieldsIn,
    envelope: Envelope,
    pin: boolean,
  ) {
    const text = JSON.stringify(envelope);
    const earlier = pin ? undefined : await deps.table.get(key).catch(() => undefined);
    const row: KeptRead = {
      owner,
      envelope,
      savedAt: now(),
      paperId: ids(rule.paper?.(fields, envelope.data)),
      topicId: ids(rule.topic?.(fields, envelope.data)),
      bytes: byteSize(text) + byteSize(key),
    };
    const book = rule.book?.(envelope.data);
    if (book) row.bookIds = book.map(ids).filter((n): n is number => n !== null);
    if (pin || earlier?.pinned) row.pinned = true;
    await deps.table.put(key, row);
    if (now() - prunedAt >= PRUNE_EVERY_MS) void prune();
  }

  async function read(
    path: string,
    rule: KeepRule,
    fields: FieldsIn,
    fetch: () => Promise<Envelope>,
    pin = false,
  ): Promise<Envelope> {
    const owner = deps.owner();
    if (!owner) return fetch();
    const key = keyOf(owner, path, fields);
    const kept = async () => (await deps.table.get(key).catch(() => undefined))?.envelope;
    // No network: what was kept answers at once, without a request that can only fail.
    if (!deps.network.online.value) {
      const envelope = await kept();
      if (envelope) return envelope;
    }
    let envelope: Envelope;
    try {
      envelope = await fetch();
    } catch (err) {
      if (isApiError(err) && err.kind === 'network') {
        const stored = await kept();
        if (stored) return stored;
      }
      throw err;
    }
    keep(key, owner, rule, fields, envelope, pin).catch((err: unknown) => console.warn('not kept', err));
    return envelope;
  }

  async function pruneOnce(): Promise<void> {
    const rows = await deps.table.entries();
    const old = now() - KEPT_DAYS * DAY_MS;
    // per student: their latest papers, and the questions of their book
    const latest = new Map<string, Map<number, number>>();
    const book = new Map<string, Set<number>>();
    for (const [, row] of rows) {
      if (row.paperId !== null && (row.pinned || row.savedAt >= old)) {
        const papers = latest.get(row.owner) ?? new Map<number, number>();
        latest.set(row.owner, papers);
        papers.set(row.paperId, Math.max(papers.get(row.paperId) ?? 0, row.savedAt));
      }
      if (row.bookIds) {
        const held = book.get(row.owner) ?? new Set<number>();
        book.set(row.owner, held);
        for (const id of row.bookIds) held.add(id);
      }
    }
    const keptPapers = new Map<string, Set<number>>();
    for (const [owner, papers] of latest) {
      const newest = [...papers.entries()].sort((a, b) => b[1] - a[1]).slice(0, KEPT_PAPERS);
      keptPapers.set(owner, new Set(newest.map(([id]) => id)));
    }
    const drop: string[] = [];
    for (const [key, row] of rows) {
      // the book's lists, and the records of what they hold, stay as long as the book holds them
      const inBook = !!row.bookIds || (row.topicId !== null && !!book.get(row.owner)?.has(row.topicId));
      const fresh = row.pinned || row.savedAt >= old;
      const paperKept = row.paperId === null || !!keptPapers.get(row.owner)?.has(row.paperId);
      if (!inBook && (!fresh || !paperKept)) drop.push(key);
    }
    if (drop.length) await deps.table.delete(drop);
  }

  function prune(): Promise<void> {
    if (pruning) {
      pruneAgain = true;
      return pruning;
    }
    prunedAt = now();
    pruning = (async () => {
      do {
        pruneAgain = false;
        await pruneOnce().catch((err: unknown) => console.warn('prune failed', err));
      } while (pruneAgain);
    })().finally(() => (pruning = undefined));
    return pruning;
  }

  return {
    read,
    prune,
    async pinPaper(paperId) {
      const owner = deps.owner();
      if (!owner) return;
      for (const [key, row] of await deps.table.entries())
        if (row.owner === owner && row.paperId === paperId && !row.pinned)
          await deps.table.put(key, { ...row, pinned: true });
    },
    async usage() {
      return (await deps.table.entries()).reduce((sum, [, row]) => sum + (row.bytes || 0), 0);
    },
    clear: () => deps.table.clear(),
  };
}
