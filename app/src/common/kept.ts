// The app's kept reads, on the phone's database, and the operations whose answers are kept.
import { localDb, network } from '@/platform';
import { createKeptReads, type KeepRule, type KeptRead } from './kept-reads';
import { getUserInfo } from './session';

export const keptReads = createKeptReads({
  table: localDb.table<KeptRead>('kept'),
  network,
  owner: () => {
    const id = getUserInfo()?.id;
    return id ? String(id) : undefined;
  },
});

const field = (name: string) => (fields: Record<string, unknown> | undefined) => fields?.[name];
const listIds = (data: unknown) => {
  const list = (data as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list.map((e) => (e as { id?: unknown })?.id) : [];
};

/** The reads a student needs to practise without a network, by operation name. */
export const KEPT_OPERATIONS: Record<string, KeepRule> = {
  getHomeData: {},
  paper_list: {},
  paper_init: { paper: field('paper_id') },
  topic_list: { paper: field('paper_id') },
  topic_info: {
    paper: (_fields, data) => (data as { paper_id?: unknown } | null)?.paper_id,
    topic: field('topic_id'),
  },
  error_init: { book: listIds },
  getErrorList: { book: listIds },
};
