/*
 * Drives a limiter made for two running jobs and one waiting, using jobs that stay open until the
 * test releases their gate. The length of `gates` tells how many jobs have started and not been
 * released, and `peak` records how many ever ran together.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/http/envelope.js';
import { Turns } from '../src/threads/turns.js';

describe('turns of a kind of work', () => {
  it('runs at most so many at once, lines up so many more, refuses the rest at once', async () => {
    const turns = new Turns(2, 1, '服务器繁忙，请稍后再试');
    let running = 0;
    let peak = 0;
    const gates: (() => void)[] = [];
    const job = () =>
      turns.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((open) => gates.push(open));
        running -= 1;
        return 'done';
      });
    const jobs = [job(), job(), job()];
    // Two jobs hold the turns and the third waits, so the fourth is rejected before any job has
    // finished.
    await expect(job()).rejects.toEqual(new Refusal('服务器繁忙，请稍后再试'));
    await Promise.resolve();
    expect(gates).toHaveLength(2);
    gates.shift()!();
    await jobs[0];
    // the one in line took the freed turn
    await new Promise((r) => setImmediate(r));
    expect(gates).toHaveLength(2);
    while (gates.length) gates.shift()!();
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done']);
    expect(peak).toBe(2);
    // all turns free again
    const again = [job(), job()];
    await new Promise((r) => setImmediate(r));
    while (gates.length) gates.shift()!();
    expect(await Promise.all(again)).toEqual(['done', 'done']);
  });
});
