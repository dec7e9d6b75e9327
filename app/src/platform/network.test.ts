/*
 * Checks the network state against a hand-driven source instead of browser events. Each test
 * builds its own network on a fake, flips the fake with set, and reads the online ref or counts
 * handler calls straight away, since a change is passed on synchronously. What counts as a return
 * is the step from offline to online, so both tests start offline.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNetwork, type NetworkSource } from './network';

function fakeSource(start: boolean) {
  let changed: ((online: boolean) => void) | undefined;
  let online = start;
  const source: NetworkSource = {
    isOnline: () => online,
    watch(fn) {
      changed = fn;
      return () => (changed = undefined);
    },
  };
  const set = (now: boolean) => {
    // Updated before the callback, so isOnline already agrees with the value being announced.
    online = now;
    changed?.(now);
  };
  return { source, set };
}

describe('network', () => {
  it('follows the source and calls back only when the network returns', () => {
    const { source, set } = fakeSource(false);
    const net = createNetwork(source);
    const back = vi.fn();
    const off = net.onReconnect(back);
    expect(net.online.value).toBe(false);
    set(false);
    expect(back).not.toHaveBeenCalled();
    set(true);
    expect(net.online.value).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // online again while online is no return
    set(true);
    expect(back).toHaveBeenCalledTimes(1);
    set(false);
    expect(net.online.value).toBe(false);
    set(true);
    expect(back).toHaveBeenCalledTimes(2);
    off();
    set(false);
    set(true);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('lets every handler run when one of them throws', () => {
    const { source, set } = fakeSource(false);
    const net = createNetwork(source);
    const after = vi.fn();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.onReconnect(() => {
      throw new Error('boom');
    });
    // Registered after the throwing handler, and handlers run in that order, so its call proves
    // the loop went on.
    net.onReconnect(after);
    set(true);
    expect(after).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
