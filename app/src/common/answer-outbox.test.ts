/*
 * Runs the outbox over an in-memory table with a scripted network, clock, key source, user and
 * session token. A test lines up replies; write logs the fields it was given in sent, then takes
 * the next reply. The outcomes that flush reports gather in results. Waiting answers are made by
 * letting a send fail for want of a network, and flush then works through them. The checks compare
 * what went out, what was reported and what still waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNetwork, memoryTable, type NetworkSource } from '@/platform';
import type { WriteResult } from '@velmora/contract';
import { ApiError } from './api-error';
import {
  AnswerQueued,
  createOutbox,
  type KeyedFields,
  type QueuedAnswer,
  type SyncResult,
} from './answer-outbox';
import type { Envelope } from './request';

/** 'hang': the 401 path, which settles nothing */
type Reply = Envelope<WriteResult> | ApiError | 'hang';
/**
 * right(5) is a first correct answer that earns 5, so flush reports earned true; right(0) has
 * is_new 0 and comes out as earned false, egg 0.
 */
const right = (egg: number): Reply => ({ code: 1, msg: '', data: { is_new: egg ? 1 : 0, egg, status: 1 } });
/**
 * Shares kind and code with the other refusals: flush tells a verdict from them by the message
 * alone.
 */
const wrong = () => new ApiError('refused', { code: 0, msg: '回答错误', data: { status: 2 } });
const refused = (msg: string) => new ApiError('refused', { code: 0, msg });
const offline = () => new ApiError('network', { cause: new TypeError('Failed to fetch') });

function setup(owner = '7') {
  let online = true;
  let changed: ((v: boolean) => void) | undefined;
  const source: NetworkSource = { isOnline: () => online, watch: (fn) => ((changed = fn), () => undefined) };
  const network = createNetwork(source);
  const setOnline = (v: boolean) => {
    online = v;
    changed?.(v);
  };
  const table = memoryTable<QueuedAnswer>();
  const replies: Reply[] = [];
  const sent: KeyedFields[] = [];
  const write = vi.fn(async (fields: KeyedFields) => {
    sent.push(fields);
    // An empty list counts as a lost network, so a request the test did not plan still shows in
    // sent and fails.
    const reply = replies.shift() ?? offline();
    if (reply === 'hang') return new Promise<never>(() => undefined);
    if (reply instanceof ApiError) throw reply;
    return reply;
  });
  let n = 0;
  let who: string | undefined = owner;
  let token = 'token-1';
  // Each call builds another outbox on the same table, write and key counter, which is how a test
  // restarts the app.
  const make = () =>
    createOutbox({
      table,
      write,
      network,
      owner: () => who,
      session: () => token,
      // The clock stands still, so keep has to move queuedAt on by itself: three answers kept in a
      // row get 1000, 1001 and 1002, and the row keys sort in that order.
      now: () => 1000,
      newKey: () => `key-${String((n += 1)).padStart(14, '0')}`,
    });
  const outbox = make();
  const results: SyncResult[] = [];
  outbox.onResult((r) => results.push(r));
  return {
    outbox,
    make,
    table,
    replies,
    sent,
    results,
    setOnline,
    signIn: (id: string | undefined) => (who = id),
    newSession: (t: string) => (token = t),
  };
}

const answer = (topic_id: number, letters: string[]) => ({
  type: 1 as const,
  topic_id,
  answer: JSON.stringify(letters),
});

/**
 * The failure goes to the end of the list, so replies must be empty on entry or send would take an
 * older one. send does not look at the online flag; it is the failed write that gets the answer
 * kept.
 */
async function queue(t: ReturnType<typeof setup>, topic: number, letters: string[]) {
  t.replies.push(offline());
  await expect(t.outbox.send(answer(topic, letters))).rejects.toBeInstanceOf(AnswerQueued);
}

describe('answer outbox', () => {
  it('sends with a fresh key, and keeps only what the network lost', async () => {
    const t = setup();
    t.replies.push(right(5), wrong(), refused('题目不存在'));
    await expect(t.outbox.send(answer(1, ['B']))).resolves.toMatchObject({ code: 1 });
    await expect(t.outbox.send(answer(2, ['A']))).rejects.toMatchObject({ msg: '回答错误' });
    await expect(t.outbox.send(answer(3, ['A']))).rejects.toMatchObject({ msg: '题目不存在' });
    await queue(t, 4, ['C']);
    expect(t.sent.map((f) => f.client_key)).toEqual([
      'key-00000000000001',
      'key-00000000000002',
      'key-00000000000003',
      'key-00000000000004',
    ]);
    expect(t.outbox.pending().map((a) => a.fields.topic_id)).toEqual([4]);
    expect(t.outbox.pendingFor(4, 1)?.fields.answer).toBe('["C"]');
    // The topic matches but the answer was given with type 1, and pendingFor needs both to agree.
    expect(t.outbox.pendingFor(4, 2)).toBeUndefined();
  });

  it('keeps nothing while nobody is signed in: the network failure stands', async () => {
    // An empty user id is falsy, so send rethrows the network error instead of wrapping it in
    // AnswerQueued.
    const t = setup('');
    t.replies.push(offline());
    await expect(t.outbox.send(answer(1, ['B']))).rejects.toMatchObject({ kind: 'network' });
    expect(await t.table.entries()).toEqual([]);
  });

  it('sends the kept answers in order with their own keys, each result reported, until the network fails', async () => {
    const t = setup();
    t.setOnline(false);
    for (const [topic, letters] of [
      [1, ['B']],
      [2, ['A']],
      [3, ['D']],
      [4, ['C']],
    ] as const)
      await queue(t, topic, [...letters]);
    const keys = t.sent.map((f) => f.client_key);
    // Emptied in place because write holds this same array; a new one would no longer receive the
    // requests.
    t.sent.length = 0;

    // offline: nothing goes out
    await t.outbox.flush();
    expect(t.sent).toEqual([]);

    t.setOnline(true);
    // The third reply ends the flush at topic 3. Topic 4 is never tried, and both stay for the
    // next round.
    t.replies.push(right(5), wrong(), offline());
    await t.outbox.flush();
    expect(t.sent.map((f) => [f.topic_id, f.client_key])).toEqual([
      [1, keys[0]],
      [2, keys[1]],
      [3, keys[2]],
    ]);
    expect(t.results.map((r) => [r.kind, r.answer.fields.topic_id])).toEqual([
      ['right', 1],
      ['wrong', 2],
    ]);
    expect(t.results[0]).toMatchObject({ earned: true, egg: 5 });
    expect(t.outbox.pending().map((a) => a.fields.topic_id)).toEqual([3, 4]);

    // a refusal that is no verdict takes the answer out with its message
    t.sent.length = 0;
    t.replies.push(refused('该题已下架'), right(0));
    await t.outbox.flush();
    // Topic 3 goes out a second time under the key of its first sending, so the server can book it
    // once.
    expect(t.sent.map((f) => f.client_key)).toEqual([keys[2], keys[3]]);
    expect(t.results.slice(2).map((r) => [r.kind, r.kind === 'refused' ? r.msg : ''])).toEqual([
      ['refused', '该题已下架'],
      ['right', ''],
    ]);
    expect(t.outbox.pending()).toEqual([]);
    expect(await t.table.entries()).toEqual([]);
  });

  it('survives a restart, and sends only the signed-in student’s answers', async () => {
    const t = setup('7');
    await queue(t, 1, ['B']);
    // Only the user changes, not the token: the split between students rests on the owner stored
    // with each answer.
    t.signIn('8');
    await queue(t, 2, ['A']);
    // the app starts again: a new outbox on the same table
    const again = t.make();
    // pending reads the rows in memory, which are empty in a new outbox until load has filled
    // them.
    await again.load();
    expect(again.pending().map((a) => [a.owner, a.fields.topic_id])).toEqual([['8', 2]]);
    t.sent.length = 0;
    t.replies.push(right(0));
    await again.flush();
    expect(t.sent.map((f) => f.topic_id)).toEqual([2]);
    t.signIn('7');
    // Student 7's row was loaded too but passed over by the flush; pending filters by whoever is
    // signed in at the moment of the call.
    expect(again.pending().map((a) => a.fields.topic_id)).toEqual([1]);
  });

  it('leaves out the answer whose session ended while it was out, and goes on in the next session', async () => {
    const t = setup();
    await queue(t, 1, ['B']);
    await queue(t, 2, ['A']);
    t.sent.length = 0;
    // the session ends on the first answer: the request layer relaunches at sign-in, nothing settles
    t.replies.push('hang');
    // Not awaited, since this promise never settles.
    void t.outbox.flush();
    // A timer turn lets the queued promise steps run, so that write has been called before the
    // check.
    await new Promise((done) => setTimeout(done, 0));
    expect(t.sent.map((f) => f.topic_id)).toEqual([1]);
    // the same flight is not started twice meanwhile
    void t.outbox.flush();
    await new Promise((done) => setTimeout(done, 0));
    expect(t.sent).toHaveLength(1);

    // signed in again: that answer is out with the session, the next one goes
    t.newSession('token-2');
    t.replies.push(right(0));
    // The new token no longer matches the flight's, so flush first drops the answer that was out
    // and reports it refused with an empty message. Only then does it start a flight of its own,
    // which finds topic 2 alone.
    await t.outbox.flush();
    expect(t.sent.map((f) => f.topic_id)).toEqual([1, 2]);
    expect(t.results.map((r) => [r.kind, r.answer.fields.topic_id])).toEqual([
      ['refused', 1],
      ['right', 2],
    ]);
    expect(t.outbox.pending()).toEqual([]);
  });

  it('sends each kept answer once when the flushes overlap', async () => {
    const t = setup();
    await queue(t, 1, ['B']);
    t.sent.length = 0;
    t.replies.push(right(1));
    // flush records its flight before it returns, so the second and third calls get the first
    // one's promise. A second request would have met the empty reply list and failed.
    await Promise.all([t.outbox.flush(), t.outbox.flush(), t.outbox.flush()]);
    expect(t.sent).toHaveLength(1);
    expect(t.results).toHaveLength(1);
  });
});
