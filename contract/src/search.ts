// The quick search, the search screens and their history.
import { Type as T, type Static } from '@sinclair/typebox';
import { CountedPageOf, PageOf, api } from './define';
import { f } from './fields';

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

export const HistoryEntry = T.Object({ content: T.String() });
export type HistoryEntry = Static<typeof HistoryEntry>;

export const PaperHit = T.Object({ id: T.Integer(), title: T.String() });
export type PaperHit = Static<typeof PaperHit>;

export const QuestionHit = T.Object({
  id: T.Integer(),
  type: T.Union([T.Literal(HitKind.practice), T.Literal(HitKind.past)], {
    description: '"0" a question outside past papers (it can be answered), "1" a past-paper one',
  }),
  content: T.String({ description: 'the stem, plain text (TeX between $…$ where it holds formulas)' }),
  choice: T.Array(T.String(), { description: 'option texts, position 0 is A' }),
  subject_id: T.Integer(),
  content_html: T.Optional(T.String({ description: 'the stem rendered, where it holds formulas' })),
  choice_html: T.Optional(
    T.Array(T.String(), { description: 'the options rendered, where they hold formulas' }),
  ),
});
export type QuestionHit = Static<typeof QuestionHit>;

export const SubjectName = T.Object({ id: T.Integer(), name: T.String() });
export type SubjectName = Static<typeof SubjectName>;

/** Longest text the quick search reads; longer texts are cut. */
export const QUICK_SEARCH_MAX = 500;
/** Longest text it takes at all: a whole pasted question with its options fits; more is refused. */
export const QUICK_SEARCH_INPUT_MAX = 2000;
/** Most hits of one quick search. */
export const QUICK_SEARCH_HITS = 50;
/** Entries kept per history kind, and the longest entry kept. */
export const HISTORY_KEPT = 10;
export const HISTORY_ENTRY_MAX = 100;

const HISTORY_KINDS = [HistoryKind.paper, HistoryKind.quick] as const;
const PAPER_KINDS = [PaperSearchKind.past, PaperSearchKind.mock] as const;
const historyKind = { type: f.oneOf('历史类型', HISTORY_KINDS) };

export const search = {
  subject_list: api('/api/index/subject_list', {}, PageOf(SubjectName)),
  /** `data` itself is the array of hits, best first; a blank text answers [] */
  quicksearch: api(
    '/api/index/quicklist',
    // kept as typed (spaces count in a pasted stem); it is also written to the history
    {
      idno: f.text({
        label: '搜索内容',
        required: false,
        trim: false,
        plain: true,
        max: QUICK_SEARCH_INPUT_MAX,
      }),
    },
    T.Array(QuestionHit),
  ),
  /** newest first */
  searchhistory: api('/api/user/searchhistory', historyKind, PageOf(HistoryEntry)),
  delhistory: api('/api/user/delhistory', historyKind, T.Null()),
  /** page 1 is recorded in the paper-search history of a signed-in student */
  searchresult: api(
    '/api/index/searchresult',
    {
      title: f.text({ label: '搜索内容', required: false, max: 100, plain: true }),
      type: f.oneOf('试卷类型', PAPER_KINDS, PaperSearchKind.past),
      ...f.paging,
    },
    CountedPageOf(PaperHit),
  ),
};
