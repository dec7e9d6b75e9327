import type { DOCUMENT_TYPES, DocumentRow } from '@velmora/contract/console';

/** One version of one document: the row when it is set, null when it is not. */
export interface DocumentSlot {
  type: (typeof DOCUMENT_TYPES)[number];
  cate: 0 | 1 | 2;
  doc: DocumentRow | null;
}
