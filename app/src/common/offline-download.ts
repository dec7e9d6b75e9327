// A whole mock paper downloaded for reading and answering without a network: its sheet, every
// question's record, kept past the usual days (still among the papers opened last).
import { PAGE_SIZE_MAX } from '@velmora/contract';
import { $api } from '@/api';
import { keptReads } from './kept';

export interface DownloadProgress {
  done: number;
  total: number;
}

/** Fetches (and so keeps) the paper's sheet and all its records; rejects when one fails. */
export async function downloadPaper(
  paperId: number,
  progress: (p: DownloadProgress) => void = () => undefined,
): Promise<void> {
  await $api.paper_init({ paper_id: paperId, type: 1 });
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const res = await $api.topic_list({ paper_id: paperId, page, pagesize: PAGE_SIZE_MAX });
    const rows = res.data.list;
    ids.push(...rows.map((r) => Number(r.id)));
    if (rows.length < PAGE_SIZE_MAX || ids.length >= Number(res.data.total)) break;
  }
  progress({ done: 0, total: ids.length });
  // a few at a time: quick on a good network, gentle on the server
  let next = 0;
  let done = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < ids.length) {
      const topic_id = ids[next++];
      try {
        await $api.topic_info({ topic_id });
      } catch (err) {
        // the others stop too: one failure fails the download
        failed = true;
        throw err;
      }
      if (!failed) progress({ done: ++done, total: ids.length });
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  await keptReads.pinPaper(paperId);
}
