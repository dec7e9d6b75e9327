import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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

/** Where a handed-out path lives on disk; null for anything else. */
export function paperFilePath(dataDir: string, relative: string): string | null {
  if (!PAPER_PATH_RE.test(relative)) return null;
  return path.join(dataDir, PAPER_FOLDER, relative.slice(PAPER_FOLDER.length + 1));
}

/** Writes a new document; never replaces a file of that name. */
export async function writePaperFile(dataDir: string, relative: string, data: Buffer): Promise<void> {
  const file = paperFilePath(dataDir, relative);
  if (!file) throw new Error(`not a paper path: ${relative}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, data, { flag: 'wx', mode: 0o644 });
}

/** Writes a rebuilt document in place of a missing one (via a temporary file, so no reader sees half). */
export async function restorePaperFile(dataDir: string, relative: string, data: Buffer): Promise<void> {
  const file = paperFilePath(dataDir, relative);
  if (!file) throw new Error(`not a paper path: ${relative}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(temp, data, { mode: 0o644 });
  await fs.rename(temp, file);
}

/** Removes documents; ones already gone are fine. */
export async function removePaperFiles(dataDir: string, relatives: string[]): Promise<void> {
  for (const r of relatives) {
    const file = paperFilePath(dataDir, r);
    if (file) await fs.rm(file, { force: true });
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
