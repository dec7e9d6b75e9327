// A thread of the paper pool (paper-threads.ts): builds one Word document at a time.
import { serveJobs } from '../../threads/jobs.js';
import { buildPaperDocument, type PaperDocument } from './document.js';

serveJobs<PaperDocument, Uint8Array>(async (paper) => {
  const built = await buildPaperDocument(paper);
  // handed back without a copy: a buffer of its own, whole
  const bytes =
    built.byteOffset === 0 && built.byteLength === built.buffer.byteLength
      ? new Uint8Array(built.buffer, 0, built.byteLength)
      : new Uint8Array(built);
  return { output: bytes, transfer: [bytes.buffer as ArrayBuffer] };
});
