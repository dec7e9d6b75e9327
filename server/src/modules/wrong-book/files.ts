import { randomBytes } from 'node:crypto';
import type { Storage } from '../../storage/index.js';

// The Word documents of the wrong-question papers, in a folder of their own beside the uploads.
// The download carries no session, so the name is the secret: 128 random bits in base64url. The
// ending stays ".docx": the phone saves the download under its own name and picks the viewer by it.

export const PAPER_FOLDER = 'errorword';
const NAME_RE = /^[A-Za-z0-9_-]{22}\.docx$/;
/** The only form of path handed out for a paper's document: relative to the server root. */
export const PAPER_PATH_RE = new RegExp(`^${PAPER_FOLDER}/[A-Za-z0-9_-]{22}\\.docx$`);

export function isPaperFileName(name: string): boolean {
  return NAME_RE.test(name);
}

export function newPaperPath(): string {
  return `${PAPER_FOLDER}/${randomBytes(16).toString('base64url')}.docx`;
}

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The storage key of a handed-out path (the path itself); null for anything else. */
export function paperKey(relative: string): string | null {
  return PAPER_PATH_RE.test(relative) ? relative : null;
}

/** Writes a document (a new one, or a rebuilt one in place of a missing one). */
export async function writePaperFile(storage: Storage, relative: string, data: Buffer): Promise<void> {
  const key = paperKey(relative);
  if (!key) throw new Error(`not a paper path: ${relative}`);
  await storage.put(key, data, DOCX_TYPE);
}

/** Removes documents; ones already gone are fine. */
export async function removePaperFiles(storage: Storage, relatives: string[]): Promise<void> {
  for (const r of relatives) {
    const key = paperKey(r);
    if (key) await storage.delete(key);
  }
}

/** `Content-Disposition` carrying the paper's title, with a plain fallback for old clients. */
export function attachmentHeader(title: string): string {
  const encoded = encodeURIComponent(`${title}.docx`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="wrong-paper.docx"; filename*=UTF-8''${encoded}`;
}
