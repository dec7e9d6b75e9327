import { PaperSearchKind, type CountedPage, type PaperHit } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { PAPER_MOCK, PAPER_PAST } from '../../db/schema.js';

// The paper search: papers of every subject whose title holds the text.

/** The paper search numbers its kinds the other way round from the papers table. */
export function paperKindOf(kind: PaperSearchKind): number {
  return kind === PaperSearchKind.past ? PAPER_PAST : PAPER_MOCK;
}

/** `%`, `_` and the escape character itself stand for themselves in the pattern. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export async function searchPapers(
  db: Db,
  title: string,
  kind: PaperSearchKind,
  page: number,
  pagesize: number,
): Promise<CountedPage<PaperHit>> {
  const text = title.trim();
  if (!text) return { list: [], total: 0 };
  const pattern = containsPattern(text.toLowerCase());
  // a hidden subject's papers are not found
  const where = db
    .selectFrom('papers')
    .innerJoin('subjects', 'subjects.id', 'papers.subject_id')
    .where('subjects.hidden', '=', 0)
    .where('kind', '=', paperKindOf(kind))
    .where(sql<boolean>`lower(title) like ${pattern} escape '\\'`);
  const [list, count] = await Promise.all([
    where
      .select(['papers.id', 'papers.title'])
      .orderBy('papers.year', (ob) => ob.desc().nullsLast())
      .orderBy('papers.sort')
      .orderBy('papers.id')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.n) };
}
