/*
 * Checks the order in which useAction shows the indicator, runs the call, hides the indicator and
 * reports the outcome. The ui spies and the call push into one shared events list, so a single
 * comparison covers both the steps and their sequence. The table runs through the outcomes of one
 * call; the last test covers a second call made while the first is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '@/platform';
import { ApiError } from './api-error';
import { ACTION_FAILED, useAction } from './use-action';

let events: string[];
beforeEach(() => {
  events = [];
  vi.spyOn(ui, 'loading').mockImplementation((o) => void events.push(`loading:${o?.title ?? ''}`));
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void events.push('hide'));
  vi.spyOn(ui, 'toast').mockImplementation((o) => void events.push(`toast:${o.title}`));
  // The fault case logs its error through console.error; the stub keeps that expected output out
  // of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('useAction', () => {
  it.each([
    {
      case: 'success: indicator, call, hidden, then the message',
      call: () => Promise.resolve('ok'),
      result: 'ok',
      events: ['loading:保存中', 'call', 'hide', 'toast:已保存'],
      refused: 0,
    },
    {
      case: 'refusal: hidden, nothing more (the request layer has spoken)',
      call: () => Promise.reject(new ApiError('refused', { code: 0, msg: '不行' })),
      result: undefined,
      events: ['loading:保存中', 'call', 'hide'],
      refused: 1,
    },
    {
      case: 'network failure: the same',
      call: () => Promise.reject(new ApiError('network')),
      result: undefined,
      events: ['loading:保存中', 'call', 'hide'],
      refused: 1,
    },
    {
      case: 'a fault of our own: hidden and told',
      // A plain TypeError is not an ApiError, so it takes the other branch: onRefused stays
      // uncalled and the general failure message is shown.
      call: () => Promise.reject(new TypeError('x is undefined')),
      result: undefined,
      events: ['loading:保存中', 'call', 'hide', `toast:${ACTION_FAILED}`],
      refused: 0,
    },
  ])('$case', async ({ call, result, events: expected, refused }) => {
    const onRefused = vi.fn();
    const run = useAction(
      () => {
        events.push('call');
        return call();
      },
      { loading: '保存中', success: '已保存', onRefused },
    );
    // Failures resolve to undefined instead of rejecting, so a caller tests the result and needs
    // no catch.
    await expect(run()).resolves.toBe(result);
    expect(events).toEqual(expected);
    expect(onRefused).toHaveBeenCalledTimes(refused);
    expect(run.running.value).toBe(false);
  });

  it('a second call while the first is out does nothing; without `loading` no indicator', async () => {
    let finish!: (v: number) => void;
    const fn = vi.fn(() => new Promise<number>((r) => (finish = r)));
    const run = useAction(fn);
    const first = run();
    // The running flag is set before fn is called, so the second call returns at its first check
    // and fn is not reached again.
    await expect(run()).resolves.toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(run.running.value).toBe(true);
    finish(7);
    await expect(first).resolves.toBe(7);
    expect(events).toEqual([]);
  });
});
