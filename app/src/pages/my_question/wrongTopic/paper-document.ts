// Downloading a wrong-question paper's Word document and opening it on the phone. Every failure
// (a failed download, another status than 200, a failed save or opening) is silent.
import type { WrongPaper } from '@velmora/contract';
import { config } from '@/common/config';
import { http } from '@/platform';

/** The document's address: the server root and the path, encoded as a whole (spaces, Chinese). */
export function paperAddress(filename: string, host: string = config.Host): string {
  return encodeURI(host + filename);
}

export async function openPaperDocument(paper: Pick<WrongPaper, 'filename' | 'markname'>): Promise<void> {
  try {
    const { statusCode, tempFilePath } = await http.download({ url: paperAddress(paper.filename) });
    if (statusCode !== 200) return;
    const { savedFilePath } = await http.saveFile(tempFilePath);
    http.openDocument(savedFilePath, { fileName: `${paper.markname}.docx` });
  } catch {
    /* nothing to show: the student can tap again */
  }
}
