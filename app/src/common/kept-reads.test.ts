import { describe, expect, it, vi } from 'vitest';
import { createNetwork, memoryTable, type NetworkSource } from '@/platform';
import { ApiError } from './api-error';
import { createKeptReads, KEPT_DAYS, KEPT_PAPERS, type KeepRule, type KeptRead } from './kept-reads';
import type { Envelope } from './request';

const DAY = 24 * 60 * 60 * 1000;
const ok = (data: unknown): Envelope => ({ code: 1, msg: '', data });
const offline = () => new ApiError('network', { cause: new TypeError('Failed to fetch') });
const sheet: KeepRule = { paper: (f) => f?.paper_id };
/**
 * The paper comes from the answer here, as the request names only the question; a sheet's request
 * names its paper itself.
 */
const info: KeepRule = { paper: (_f, d) => (d as { paper_id: number }).paper_id, topic: (f) => f?.topic_id };
const book: KeepRule = { book: (d) => (d as { list: { id: number }[] }).list.map((e) => e.id) };

function setup() {
  let online = true;
  let changed: ((v: boolean) => void) | undefined;
  const source: NetworkSource = { isOnline: () => online, watch: (fn) => ((changed = fn), () => undefined) };
  const network = createNetwork(source);
  const table = memoryTable<KeptRead>();
  let owner: string | undefined = '7';
  let clock = 10 * DAY;
  const kept = createKeptReads({ table, network, owner: () => owner, now: () => clock });
  return {
    kept,
    table,
    setOnline: (v: boolean) => {
      online = v;
      changed?.(v);
    },
    signIn: (id: string | undefined) => (owner = id),
    advance: (ms: number) => (clock += ms),
  };
}

/** Lets the keeping (which runs beside the answer) finish. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('kept reads', () => {
  it('keeps what the server answered and stands in with it without a network', async () => {
    const t = setup();
    const fetch = vi.fn(async () => ok({ list: [{ id: 1, status: 0 }] }));
    await t.kept.read('paper_init', sheet, { paper_id: 3, type: 1 }, fetch);
    await settle();

    // offline: answered from the phone, no request made
    t.setOnline(false);
    // Forgets the online call, so the check below counts only what the offline read does.
    fetch.mockClear();
    // The fields come in another order than when they were kept; the key sorts them, so both reads
    // meet the same row.
    await expect(t.kept.read('paper_init', sheet, { type: 1, paper_id: 3 }, fetch)).resolves.toEqual(
      ok({ list: [{ id: 1, status: 0 }] }),
    );
    expect(fetch).not.toHaveBeenCalled();
    // nothing kept for another filter: the request goes out and its failure stands
    const failing = vi.fn(async () => Promise.reject(offline()));
    // type 2 makes a different key, so there is no row to stand in.
    await expect(t.kept.read('paper_init', sheet, { paper_id: 3, type: 2 }, failing)).rejects.toMatchObject({
      kind: 'network',
    });

    // online but the request fails for want of a network: the kept answer too
    t.setOnline(true);
    await expect(t.kept.read('paper_init', sheet, { paper_id: 3, type: 1 }, failing)).resolves.toMatchObject({
      code: 1,
    });
    // a refusal is never covered up
    const refused = async () => Promise.reject(new ApiError('refused', { code: 0, msg: '试卷不存在' }));
    await expect(t.kept.read('paper_init', sheet, { paper_id: 3, type: 1 }, refused)).rejects.toMatchObject({
      msg: '试卷不存在',
    });
  });

  it("keeps each student's reads apart, and none without a student", async () => {
    const t = setup();
    await t.kept.read('getHomeData', {}, {}, async () => ok({ days: 7 }));
    t.signIn(undefined);
    // Without a user, read passes straight through to the server call and writes no row.
    await t.kept.read('getHomeData', {}, {}, async () => ok({ days: 8 }));
    await settle();
    expect((await t.table.entries()).map(([, r]) => [r.owner, r.envelope.data])).toEqual([
      ['7', { days: 7 }],
    ]);
    t.signIn('8');
    t.setOnline(false);
    // The key begins with the user id, so student 8 does not find student 7's row and the failure
    // comes through.
    await expect(
      t.kept.read('getHomeData', {}, {}, async () => Promise.reject(offline())),
    ).rejects.toBeInstanceOf(ApiError);
  });

  it(`keeps the ${KEPT_PAPERS} papers opened last with their records, the book's records, and nothing older than ${KEPT_DAYS} days unless downloaded`, async () => {
    const t = setup();
    // paper 1 downloaded, question 100 (of paper 2) in the book, the home read: all long ago
    await t.kept.read('topic_info', info, { topic_id: 101 }, async () => ok({ id: 101, paper_id: 1 }));
    await t.kept.read('topic_info', info, { topic_id: 100 }, async () => ok({ id: 100, paper_id: 2 }));
    await t.kept.read('topic_info', info, { topic_id: 102 }, async () => ok({ id: 102, paper_id: 2 }));
    // This list makes question 100 one the book holds, which spares its record from pruning
    // whatever its age or paper.
    await t.kept.read('error_init', book, { subject_id: 1 }, async () => ok({ list: [{ id: 100 }] }));
    await t.kept.read('getHomeData', {}, {}, async () => ok({ days: 1 }));
    await settle();
    // Marks the rows that exist now, here the record of question 101, so it has to follow the
    // settling above.
    await t.kept.pinPaper(1);
    // One millisecond past the limit, since a row aged exactly KEPT_DAYS still counts as fresh.
    t.advance(KEPT_DAYS * DAY + 1);
    // Question ids of the record rows. The plain sort compares them as text, which suits ids of
    // equal length.
    const records = async () =>
      (await t.table.entries())
        .map(([, r]) => r.topicId)
        .filter((id) => id !== null)
        .sort();
    // Rows with a paper but no question, which leaves out the records and the book list.
    const sheets = async () =>
      (await t.table.entries())
        .map(([, r]) => r)
        .filter((r) => r.topicId === null && r.paperId !== null)
        .map((r) => r.paperId!)
        .sort((a, b) => a - b);

    const usedBefore = await t.kept.usage();
    await t.kept.prune();
    // too old: the home read and question 102 go; the download and the book's question stay
    expect(await records()).toEqual([100, 101]);
    expect((await t.table.entries()).some(([, r]) => (r.envelope.data as { days?: number }).days)).toBe(
      false,
    );
    expect(await t.kept.usage()).toBeLessThan(usedBefore);

    // 21 more papers opened: the 20 latest stay, the download was the oldest and goes
    for (let paper = 3; paper <= 23; paper++) {
      // Gives each paper a later time of its own, so which are newest is never a tie. The 21
      // seconds in all stay below the pruning interval, so no read prunes by itself.
      t.advance(1000);
      await t.kept.read('paper_init', sheet, { paper_id: paper, type: 1 }, async () => ok({ list: [] }));
      await settle();
    }
    await t.kept.prune();
    // Papers 4 to 23: paper 3 falls outside the 20 as well.
    expect(await sheets()).toEqual(Array.from({ length: KEPT_PAPERS }, (_, i) => i + 4));
    // Pinning spares a row from the age limit but not from the paper count, so 101 goes with paper
    // 1. Question 100 stays through the book, though its paper 2 is not among those kept.
    expect(await records()).toEqual([100]);

    await t.kept.clear();
    expect(await t.kept.usage()).toBe(0);
  });
});
