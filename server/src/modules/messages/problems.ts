// The information articles ("problems" to the endpoints) of four kinds, kept by the operator.
import { INT_MAX } from '@velmora/contract';
import type { CountedPage, ProblemDetail, ProblemEntry } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../content/sanitize.js';

export const MSG_NO_ARTICLE = '文章不存在';

function parseImages(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

interface ProblemRow {
  id: number;
  title: string;
  created_at: number;
  images: string;
  showtype: string;
}

const problemRows = precompiled<ProblemRow, [type: number, limit: number, offset: number]>((db) =>
  db
    .selectFrom('problems')
    .select(['id', 'title', 'created_at', 'images', 'showtype'])
    .where('type', '=', arg(0))
    .orderBy('sort')
    .orderBy('id')
    .limit(arg(1))
    .offset(arg(2)),
);
const problemCount = precompiled<{ n: number }, [type: number]>((db) =>
  db
    .selectFrom('problems')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', arg(0)),
);

export async function problemPage(
  db: Db,
  type: number,
  page: number,
  pagesize: number,
): Promise<CountedPage<ProblemEntry>> {
  const [rows, [count]] = await Promise.all([
    problemRows(db, type, pagesize, (page - 1) * pagesize),
    problemCount(db, type),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      createtime: chinaTime(Number(r.created_at)),
      images: parseImages(r.images),
      showtype: r.showtype,
    })),
    total: Number(count?.n ?? 0),
  };
}

/** `id` as sent: missing, empty, not a number or unknown all answer "文章不存在". */
export async function problemDetail(db: Db, id: string): Promise<ProblemDetail> {
  // beyond the id column's range nothing can be found, and PostgreSQL would refuse to look
  const n = /^\d{1,10}$/.test(id) ? Number(id) : 0;
  const row =
    n > 0 && n <= INT_MAX
      ? await db
          .selectFrom('problems')
          .select(['title', 'content', 'created_at'])
          .where('id', '=', n)
          .executeTakeFirst()
      : undefined;
  if (!row) throw new Refusal(MSG_NO_ARTICLE);
  return { title: row.title, createtime: chinaTime(Number(row.created_at)), content: row.content };
}

export interface NewProblem {
  type: number;
  title: string;
  content: string;
  images?: string[];
  showtype?: string;
  sort?: number;
}

const storedForm = (p: NewProblem) => ({
  type: p.type,
  title: p.title,
  content: sanitizeHtml(p.content),
  images: JSON.stringify(p.images ?? []),
  showtype: p.showtype ?? '',
  sort: p.sort ?? 0,
});

/** The operator's way in: the body is cleaned before it is stored. */
export async function putProblem(db: Db, p: NewProblem, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('problems')
    .values({ ...storedForm(p), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rewrites an article, its body cleaned again; false when there is no such article. */
export async function changeProblem(db: Db, id: number, p: NewProblem): Promise<boolean> {
  const res = await db.updateTable('problems').set(storedForm(p)).where('id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export { parseImages as problemImages };
