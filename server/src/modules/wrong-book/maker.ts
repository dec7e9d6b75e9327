import type { WrongPaper } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import type { Storage, StorageConfig } from '../../storage/index.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import { subjectByName } from './book.js';
import { newPaperPath, removePaperFiles, writePaperFile } from './files.js';
import { buildOnPool, paperPlace, paperPool, type PaperPool } from './paper-threads.js';
import {
  documentQuestions,
  dropReservedPaper,
  ensurePaperFile,
  finishPaper,
  MSG_PAPER_IN_MAKING,
  reservePaper,
} from './papers.js';

/**
 * Makes the papers' documents on the pool: a new paper (one at a time per student, its place in the
 * day's count taken before anything is built) and a document rebuilt for a download.
 */
export class PaperMaker {
  private readonly pool: PaperPool;
  // The students of this process with a paper in the making: a second request is refused without
  // touching the database (the reservation checks it again for every process).
  private readonly making = new Set<number>();
  private readonly rebuilding = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Db,
    private readonly storage: { store: Storage; config: StorageConfig },
    threads: number,
  ) {
    this.pool = paperPool(threads);
  }

  /** A new paper of the user's book of the subject named. */
  async generate(userId: number, subjectName: string, now = Date.now()): Promise<WrongPaper> {
    // Both refusals come before any query: a rush of requests costs the database nothing.
    if (this.making.has(userId)) throw new Refusal(MSG_PAPER_IN_MAKING);
    const place = paperPlace(this.pool);
    this.making.add(userId);
    try {
      const subject = await subjectByName(this.db, subjectName);
      const paper = await reservePaper(this.db, userId, subject, now);
      let file: string | undefined;
      try {
        const data = await buildOnPool(place, {
          title: paper.title,
          questions: await documentQuestions(this.db, paper.questionIds),
          storage: this.storage.config,
        });
        file = newPaperPath();
        await writePaperFile(this.storage.store, file, data);
        // gone meanwhile: the account was deleted
        if (!(await finishPaper(this.db, paper.id, file))) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
        return { id: paper.id, markname: paper.title, filename: file };
      } catch (err) {
        await dropReservedPaper(this.db, paper.id);
        if (file) await removePaperFiles(this.storage.store, [file]);
        throw err;
      }
    } finally {
      place.release();
      this.making.delete(userId);
    }
  }

  /** The document, rebuilt when missing (once, however many ask at the same time). */
  ensureFile(paper: { id: number; title: string; file: string }): Promise<Buffer> {
    let pending = this.rebuilding.get(paper.file);
    if (!pending) {
      pending = ensurePaperFile(this.db, this.storage, paper, async (document) => {
        const place = paperPlace(this.pool);
        try {
          return await buildOnPool(place, document);
        } finally {
          place.release();
        }
      }).finally(() => this.rebuilding.delete(paper.file));
      this.rebuilding.set(paper.file, pending);
    }
    return pending;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
