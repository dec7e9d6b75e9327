/*
 * Runs each subject's builder on a seeded generator and turns its drafts into papers of numbered,
 * coded questions. Papers are mapped first, filling a map from draft to code. Sets are then
 * resolved through that map, so they list codes, not questions.
 */
import type { QuestionDraft, SubjectDraft } from './build.js';
import { buildCs } from './data/cs/index.js';
import { buildEnglish } from './data/english/index.js';
import { buildMath } from './data/maths/index.js';
import { buildPolitics } from './data/politics/index.js';
import { mulberry32, type Rng } from './rng.js';

export interface BankQuestion extends QuestionDraft {
  idno: string;
  xuhao: number;
  egg: number;
}

export interface BankPaper {
  title: string;
  kind: 1 | 2;
  year: number | null;
  sort: number;
  questions: BankQuestion[];
}

export interface BankSubject {
  name: string;
  category: string;
  sort: number;
  papers: BankPaper[];
  sets: Array<{ name: string; idnos: string[] }>;
}

// Each subject draws from its own seed, so editing one subject leaves the others as they were.
const SUBJECTS: Array<[number, (rng: Rng) => SubjectDraft]> = [
  [20240101, buildMath],
  [20240202, buildEnglish],
  [20240303, buildPolitics],
  [20240408, buildCs],
];

/** The demo question bank: the same on every call. */
export function buildBank(): BankSubject[] {
  return SUBJECTS.map(([seed, build], s) => {
    const draft = build(mulberry32(seed));
    // Keyed by object identity: a set must hold the very draft objects of the papers, as an equal
    // copy is not found and throws below.
    const codes = new Map<QuestionDraft, string>();
    let mockNo = 0;
    const papers = draft.papers.map((paper, i): BankPaper => {
      // Kind 2 papers leave the counter alone; within a subject they need distinct years, or codes
      // repeat.
      const tag = paper.kind === 2 ? String(paper.year) : `M${String(++mockNo).padStart(2, '0')}`;
      return {
        title: paper.title,
        kind: paper.kind,
        year: paper.year,
        sort: i + 1,
        questions: paper.questions.map((q, j) => {
          // With draft code X, the third question of the second kind 1 paper gets X1-M02-0003;
          // inserting a question shifts the codes after it.
          const idno = `${draft.code}${paper.kind}-${tag}-${String(j + 1).padStart(4, '0')}`;
          codes.set(q, idno);
          return { ...q, idno, xuhao: j + 1, egg: q.difficulty };
        }),
      };
    });
    return {
      name: draft.name,
      category: draft.category,
      sort: s + 1,
      papers,
      sets: draft.sets.map((set) => ({
        name: set.name,
        idnos: set.questions.map((q) => {
          const idno = codes.get(q);
          if (!idno) throw new Error(`set ${set.name} holds a question outside the subject's papers`);
          return idno;
        }),
      })),
    };
  });
}
