/*
 * Reads and writes `documents` rows, which callers address by the pair of type and cate rather
 * than by id. Saving cleans the content first, then upserts on that pair; deleting looks the row
 * up by the pair and removes it by its id. Both take the caller's transaction and audit function,
 * read the row before changing it and report the change once the statement has run.
 */
import { DOCUMENT_TYPES, type DocumentRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml, textParagraphs } from '../../modules/content/sanitize.js';
import type { AuditLog } from '../audit/audit.js';

// The agreement, the privacy policy and "about": one common version (cate 0) that every phone
// falls back to, and optionally Android's (1) and iOS's (2) own.

export const MSG_NO_DOCUMENT = '该版本的文档不存在';
export const MSG_EMPTY_DOCUMENT = '文档内容在清理后为空，请检查内容';
export const MSG_COMMON_KEPT = '通用版本不能删除，可修改其内容';

const columns = ['id', 'type', 'cate', 'title', 'content'] as const;

export function listDocuments(db: Db): Promise<DocumentRow[]> {
  return db
    .selectFrom('documents')
    .select(columns)
    .where('type', 'in', [...DOCUMENT_TYPES])
    .orderBy('type')
    .orderBy('cate')
    .execute();
}

async function documentOf(db: Db, type: number, cate: number): Promise<DocumentRow | undefined> {
  return db
    .selectFrom('documents')
    .select(columns)
    .where('type', '=', type)
    .where('cate', '=', cate)
    .executeTakeFirst();
}

export async function saveDocument(
  trx: Db,
  audit: AuditLog,
  input: { type: number; cate: number; title: string; content: string; format: 'html' | 'text' },
): Promise<DocumentRow> {
  const content =
    input.format === 'text' ? textParagraphs(input.content) : sanitizeHtml(input.content).trim();
  // Tested on the cleaned text, so input made only of markup the sanitizer drops is refused even
  // though the operator did send something.
  if (!content) throw new Refusal(MSG_EMPTY_DOCUMENT);
  const before = await documentOf(trx, input.type, input.cate);
  // one statement either way, so two operators creating the same version at once both succeed
  await trx
    .insertInto('documents')
    .values({ type: input.type, cate: input.cate, title: input.title, content })
    .onConflict((oc) => oc.columns(['type', 'cate']).doUpdateSet({ title: input.title, content }))
    .execute();
  // Read again because the upsert returns no row here, and a new document's id is needed for the
  // audit entry. The pair exists by now in this transaction, hence the `!`.
  const after = (await documentOf(trx, input.type, input.cate))!;
  await audit({ action: before ? 'update' : 'create', table: 'documents', id: after.id, before, after });
  return after;
}

export async function deleteDocument(trx: Db, audit: AuditLog, type: number, cate: number): Promise<void> {
  // Refused before any query, so cate 0 gets this message whether or not such a row exists.
  if (cate === 0) throw new Refusal(MSG_COMMON_KEPT);
  const before = await documentOf(trx, type, cate);
  if (!before) throw new Refusal(MSG_NO_DOCUMENT);
  await trx.deleteFrom('documents').where('id', '=', before.id).execute();
  await audit({ action: 'delete', table: 'documents', id: before.id, before });
}
