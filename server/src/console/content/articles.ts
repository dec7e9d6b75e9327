/*
 * Lists, reads, saves and deletes the rows of `problems` for the console. The list and the single
 * read share their columns and `rowOf`, so both give the same shape, the latter with the body
 * added. Saving and deleting go through `articleDetail` as well, for the state recorded in the
 * audit log and for the refusal when the id is unknown. They run on the `trx` they are given,
 * along with the audit call.
 */
import type { ArticleDetail, ArticleRow } from '@velmora/contract/console';
import type { ProblemKind } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { changeProblem, problemImages, putProblem } from '../../modules/messages/problems.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';
import { requireBody, requirePictures } from './body.js';

// The information articles of the four kinds. The students' lists show them by kind and `sort`
// at once; the body is cleaned by the messages area when it is stored.

export const MSG_NO_ARTICLE = '文章不存在';

export interface ArticleQuery {
  keyword: string;
  type: '' | '1' | '2' | '3' | '4';
  page: number;
  pagesize: number;
}

/**
 * Both the page and its total are built from this, so they count the same rows. An empty keyword
 * or type adds no condition.
 */
function filtered(db: Db, q: Pick<ArticleQuery, 'keyword' | 'type'>) {
  let where = db.selectFrom('problems as p');
  if (q.keyword) where = where.where(contains('p.title', q.keyword));
  if (q.type) where = where.where('p.type', '=', Number(q.type));
  return where;
}

const COLUMNS = ['p.id', 'p.type', 'p.title', 'p.images', 'p.showtype', 'p.sort', 'p.created_at'] as const;

type Stored = {
  id: number;
  type: number;
  title: string;
  images: string;
  showtype: string;
  sort: number;
  created_at: number | string;
};
/**
 * `images` is stored as one string and parsed here; `created_at` may arrive from the database as a
 * string, so it is made a number.
 */
const rowOf = (r: Stored): ArticleRow => ({
  ...r,
  images: problemImages(r.images),
  created_at: Number(r.created_at),
});

/**
 * The id ends the ordering so that articles equal in type and sort keep a fixed place from page to
 * page.
 */
export async function listArticleRows(db: Db, q: ArticleQuery) {
  const [rows, count] = await Promise.all([
    filtered(db, q)
      .select(COLUMNS)
      .orderBy('p.type')
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    filtered(db, q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

export async function articleDetail(db: Db, id: number): Promise<ArticleDetail> {
  const row = await db
    .selectFrom('problems as p')
    .select([...COLUMNS, 'p.content'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_ARTICLE);
  return { ...rowOf(row), content: row.content };
}

export interface ArticleInput {
  id: number | null;
  type: ProblemKind;
  title: string;
  content: string;
  images: string[];
  showtype: '' | 'imgright';
  sort: number;
}

/**
 * Creates when `id` is null and otherwise updates. Body and pictures are checked before anything
 * is written.
 */
export async function saveArticle(
  trx: Db,
  audit: AuditLog,
  input: ArticleInput,
  now: number,
): Promise<ArticleDetail> {
  const { id, ...article } = input;
  requireBody(article.content);
  requirePictures(article.images);
  // Blank picture slots pass `requirePictures`, so they are dropped here: ['a', '', 'b'] is stored
  // as ['a', 'b'].
  const images = article.images.filter((p) => p !== '');
  const values = { ...article, images };
  if (id === null) {
    const made = await putProblem(trx, values, now);
    const after = await articleDetail(trx, made);
    await audit({ action: 'create', table: 'problems', id: made, after });
    return after;
  }
  const before = await articleDetail(trx, id);
  await changeProblem(trx, id, values);
  // Read back after the write, so the audit entry and the reply show what was stored rather than
  // what was sent.
  const after = await articleDetail(trx, id);
  await audit({ action: 'update', table: 'problems', id, before, after });
  return after;
}

export async function deleteArticle(trx: Db, audit: AuditLog, id: number): Promise<void> {
  // Read before the delete: an unknown id is refused here, and the audit entry keeps the full
  // article, body included.
  const before = await articleDetail(trx, id);
  await trx.deleteFrom('problems').where('id', '=', id).execute();
  await audit({ action: 'delete', table: 'problems', id, before });
}
