// The quick search, the search screens and their history.
import { api, type CountedPage, type NoFields, type Page, type PageFields } from './define';

/** History kinds: 1 the paper search, 2 the quick search. */
export const HistoryKind = { paper: 1, quick: 2 } as const;
export type HistoryKind = (typeof HistoryKind)[keyof typeof HistoryKind];

/**
 * Kinds of the paper search, as its screen numbers its tabs: 1 past papers ("考研真题"), 2 mock
 * papers ("模拟题"). The reverse of PaperKind; the server maps one onto the other.
 */
export const PaperSearchKind = { past: 1, mock: 2 } as const;
export type PaperSearchKind = (typeof PaperSearchKind)[keyof typeof PaperSearchKind];

/** Hit kinds of the quick search: "0" a question outside past papers (it can be answered), "1" a past-paper one. */
export const HitKind = { practice: '0', past: '1' } as const;
export type HitKind = (typeof HitKind)[keyof typeof HitKind];

export interface HistoryEntry {
  content: string;
}

export interface PaperHit {
  id: number;
  title: string;
}

export interface QuestionHit {
  id: number;
  type: HitKind;
  /** the stem, plain text (TeX between $…$ where it holds formulas) */
  content: string;
  /** option texts, position 0 is A */
  choice: string[];
  subject_id: number;
  /** the stem rendered, where it holds formulas */
  content_html?: string;
  /** the options rendered, where they hold formulas */
  choice_html?: string[];
}

export interface SubjectName {
  id: number;
  name: string;
}

/** Longest text the quick search reads; longer texts are cut. */
export const QUICK_SEARCH_MAX = 500;
/** Most hits of one quick search. */
export const QUICK_SEARCH_HITS = 50;
/** Entries kept per history kind, and the longest entry kept. */
export const HISTORY_KEPT = 10;
export const HISTORY_ENTRY_MAX = 100;

export const search = {
  subject_list: api<NoFields, Page<SubjectName>>('/api/index/subject_list'),
  /** `data` itself is the array of hits, best first; a blank text answers [] */
  quicksearch: api<{ idno: string }, QuestionHit[]>('/api/index/quicklist'),
  searchhistory: api<{ type: HistoryKind }, Page<HistoryEntry>>('/api/user/searchhistory'),
  delhistory: api<{ type: HistoryKind }, null>('/api/user/delhistory'),
  searchresult: api<{ title: string; type: PaperSearchKind } & PageFields, CountedPage<PaperHit>>(
    '/api/index/searchresult',
  ),
};
