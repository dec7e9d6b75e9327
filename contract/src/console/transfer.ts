// Imports and exports of the question bank in the common formats: an uploaded file is read and
// shown as a preview with its report; its commit imports every question or none; a paper or a
// subject downloads in any of the formats.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from '../define';
import { f } from '../fields';

export const TRANSFER_FORMATS = ['xlsx', 'json', 'moodle', 'gift', 'aiken'] as const;
export type TransferFormat = (typeof TRANSFER_FORMATS)[number];
export const TRANSFER_FORMAT_LABELS: Readonly<Record<TransferFormat, string>> = {
  xlsx: 'Excel（.xlsx）',
  json: 'JSON',
  moodle: 'Moodle XML',
  gift: 'GIFT',
  aiken: 'Aiken',
};
/** The most rows a preview lists (the counts cover every question). */
export const IMPORT_PREVIEW_ROWS = 5000;

export const ImportRow = T.Object({
  where: T.String({ description: 'row or question number in the file' }),
  idno: T.String(),
  type: T.String(),
  subject: T.String(),
  paper: T.String(),
  content: T.String({ description: 'the stem, cut to 100 characters' }),
  action: T.Union([T.Literal('新增'), T.Literal('更新'), T.Literal('不变')]),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportReport = T.Object({
  ok: T.Boolean({ description: 'false: the file has problems and nothing was (or would be) stored' }),
  format: T.Union([T.String(), T.Null()]),
  notes: T.Array(T.String(), { description: 'what the format does not carry and took as defaults' }),
  problems: T.Array(T.Object({ where: T.String(), message: T.String() })),
  rows: T.Array(ImportRow),
  questions: T.Integer(),
  added: T.Integer(),
  updated: T.Integer(),
  unchanged: T.Integer(),
  new_subjects: T.Integer(),
  new_papers: T.Integer(),
});
export type ImportReport = Static<typeof ImportReport>;

export const ExportFile = T.Object({
  name: T.String(),
  mime: T.String(),
  /** the file, base64 */
  data: T.String(),
  count: T.Integer(),
  notes: T.Array(T.String()),
});
export type ExportFile = Static<typeof ExportFile>;

export const consoleTransfer = {
  /** one file (multipart field "file"); stores nothing */
  import_preview: api('/console/api/bank/import/preview', {}, ImportReport),
  /** the same file again: every question or none, one audit entry with the counts */
  import_commit: api('/console/api/bank/import/commit', {}, ImportReport),
  export_file: api(
    '/console/api/bank/export',
    {
      paper_id: f.optionalId('试卷'),
      subject_id: f.optionalId('科目'),
      format: f.oneOf('格式', TRANSFER_FORMATS),
    },
    ExportFile,
  ),
};
