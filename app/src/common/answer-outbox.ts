// Answers that the network lost. Every answer goes out with its key; one whose request fails for
// want of a network is kept here (IndexedDB, so it survives closing the app) and shown as waiting
// ("待同步"). When the network returns the kept answers are sent again in the order given, each with
// its own key, and each result reaches the screens as a live answer's would. A refusal that is not a
// verdict (a question withdrawn, a session ended) takes the answer out with its message.
import { shallowReactive } from 'vue';
import { MSG_WRONG_ANSWER, type WriteFields, type WriteResult } from '@velmora/contract';
import type { LocalTable, Network } from '@/platform';
import { isApiError } from './api-error';
import { newAnswerKey } from './answer-key';
import type { Envelope } from './request';

export type KeyedFields = WriteFields & { client_key: string };

export interface QueuedAnswer {
  /** the student whose answer it is (their user id) */
  owner: string;
  fields: KeyedFields;
  queuedAt: number;
}

export type SyncResult =
  | { kind: 'right'; answer: QueuedAnswer; earned: boolean; egg: number }
  | { kind: 'wrong'; answer: QueuedAnswer }
  /** refused for another reason: the request layer has shown the message */
  | { kind: 'refused'; answer: QueuedAnswer; msg: string };

/** Thrown by `send` when the answer was kept for later instead of judged. */
export class AnswerQueued extends Error {
  constructor(readonly answer: QueuedAnswer) {
    super('answer kept until the network returns');
    this.name = 'AnswerQueued';
  }
}

export interface OutboxDeps {
  table: LocalTable<QueuedAnswer>;
  write: (fields: KeyedFields) => Promise<Envelope<WriteResult>>;
  network: Network;
  /** the signed-in student, undefined when nobody is */
  owner: () => string | undefined;
  /** the session now (its token): a request of an ended session never settles (the 401 path) */
  session?: () => string | undefined;
  now?: () => number;
  newKey?: () => string;
}

export interface Outbox {
  /** Reads the kept answers; every other call waits for it. */
  load(): Promise<void>;
  /** Sends an answer with a key; one lost to the network is kept and rejects with AnswerQueued. */
  send(fields: WriteFields): Promise<Envelope<WriteResult>>;
  /** Sends the signed-in student's kept answers, in order, until the network fails again. */
  flush(): Promise<void>;
  /** The waiting answer to a question in a practice area, if any. */
  pendingFor(topicId: number, context: number): QueuedAnswer | undefined;
  /** the signed-in student's waiting answers, in order */
  pending(): QueuedAnswer[];
  onResult(fn: (result: SyncResult) => void): () => void;
  /** Forgets every kept answer (of every student). */
  clear(): Promise<void>;
}

const isNetworkFailure = (err: unknown) => isApiError(err) && err.kind === 'network';

/** The table key: the time given, so the table's order is the order of answering. */
const rowKey = (a: QueuedAnswer) => `${String(a.queuedAt).padStart(15, '0')}-${a.fields.client_key}`;

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now;
  const newKey = deps.newKey ?? (() => newAnswerKey());
  // every kept answer by its table key, of every student on this phone
  const rows = shallowReactive(new Map<string, QueuedAnswer>());
  const listeners = new Set<(r: SyncResult) => void>();
  let loading: Promise<void> | undefined;
  const session = deps.session ?? deps.owner;
  interface Flight {
    session: string;
    run: Promise<void>;
    /** the table key of the answer out now */
    sending?: string;
  }
  let flight: Flight | undefined;
  let last = 0;

  function load(): Promise<void> {
    loading ??= deps.table.entries().then(
      (entries) => {
        for (const [key, answer] of entries) rows.set(key, answer);
      },
      (err: unknown) => console.warn('outbox unreadable', err),
    );
    return loading;
  }

  const mine = (owner: string | undefined) =>
    owner
      ? [...rows.entries()].filter(([, a]) => a.owner === owner).sort(([x], [y]) => (x < y ? -1 : 1))
      : [];

  async function keep(fields: KeyedFields, owner: string): Promise<QueuedAnswer> {
    await load();
    // strictly increasing, so two answers of one millisecond keep their order
    last = Math.max(now(), last + 1);
    const answer: QueuedAnswer = { owner, fields, queuedAt: last };
    const key = rowKey(answer);
    rows.set(key, answer);
    try {
      await deps.table.put(key, answer);
    } catch (err) {
      console.warn('outbox write failed; the answer waits in memory only', err);
    }
    return answer;
  }

  function report(result: SyncResult) {
    for (const fn of [...listeners]) {
      try {
        fn(result);
      } catch (err) {
        console.error('outbox listener failed', err);
      }
    }
  }

  async function send(fields: WriteFields): Promise<Envelope<WriteResult>> {
    const keyed: KeyedFields = { ...fields, client_key: fields.client_key ?? newKey() };
    try {
      return await deps.write(keyed);
    } catch (err) {
      const owner = deps.owner();
      if (!isNetworkFailure(err) || !owner) throw err;
      throw new AnswerQueued(await keep(keyed, owner));
    }
  }

  async function drop(key: string) {
    rows.delete(key);
    await deps.table.delete(key).catch(() => undefined);
  }

  async function sendKept(owner: string, current: Flight): Promise<void> {
    await load();
    const started = session();
    for (const [key, answer] of mine(owner)) {
      if (deps.owner() !== owner || session() !== started) return;
      let result: SyncResult;
      try {
        current.sending = key;
        const res = await deps.write(answer.fields);
        result = { kind: 'right', answer, earned: !!res.data?.is_new, egg: Number(res.data?.egg) || 0 };
      } catch (err) {
        // still no network: the rest wait for the next return, in order
        if (isNetworkFailure(err)) return;
        const refusal = isApiError(err) ? err.msg : '';
        result =
          refusal === MSG_WRONG_ANSWER
            ? { kind: 'wrong', answer }
            : { kind: 'refused', answer, msg: refusal };
      }
      await drop(key);
      report(result);
    }
  }

  function flush(): Promise<void> {
    const owner = deps.owner();
    const now = session();
    if (!owner || !now || !deps.network.online.value) return Promise.resolve();
    if (flight && flight.session === now) return flight.run;
    // A flight of a session that ended waits for ever (the 401 path settles nothing): the answer it
    // was sending was refused with the session, and the request layer has said so.
    const stale = flight?.sending;
    if (stale && rows.has(stale)) {
      const answer = rows.get(stale)!;
      void drop(stale);
      report({ kind: 'refused', answer, msg: '' });
    }
    const current: Flight = { session: now, run: Promise.resolve() };
    current.run = sendKept(owner, current).finally(() => {
      if (flight === current) flight = undefined;
    });
    flight = current;
    return current.run;
  }

  return {
    load,
    send,
    flush,
    pendingFor(topicId, context) {
      const list = mine(deps.owner()).map(([, a]) => a);
      return list.reverse().find((a) => a.fields.topic_id === topicId && a.fields.type === context);
    },
    pending: () => mine(deps.owner()).map(([, a]) => a),
    onResult(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async clear() {
      rows.clear();
      await deps.table.clear().catch(() => undefined);
    },
  };
}
