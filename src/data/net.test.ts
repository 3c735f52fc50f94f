/*
 * Drives the connectivity probe with a mocked platform network and a faked clock, so that the 10 s
 * period and the 4 s limit can be tested to the millisecond. `Net` holds its state in static
 * members, which is why the flag is set before each test and the interval cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Net } from './net';

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const probe = vi.hoisted(() => ({
  connected: vi.fn<() => Promise<boolean>>(),
  listeners: [] as (() => void)[],
}));

vi.mock('../platform/network', () => ({
  networkProbe: () => ({
    connected: probe.connected,
    onChange: (l: () => void) => {
      probe.listeners.push(l);
      return () => probe.listeners.splice(probe.listeners.indexOf(l), 1);
    },
  }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  Net.online.set(true);
});

afterEach(() => {
  // The interval belongs to the faked clock, so it is cleared before the real timers return.
  if (Net._timer !== undefined) clearInterval(Net._timer);
  Net._timer = undefined;
  vi.useRealTimers();
  probe.connected.mockReset();
});

describe('Net', () => {
  it('checks at once and then every 10 s, following the answers', async () => {
    probe.connected.mockResolvedValue(true);
    Net.start();
    expect(probe.connected).toHaveBeenCalledTimes(1);
    probe.connected.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(Net.online.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Net.online.get()).toBe(false);
    probe.connected.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(Net.online.get()).toBe(true);
    expect(probe.connected).toHaveBeenCalledTimes(3);
  });

  it('counts a failure or an answer slower than 4 s as offline', async () => {
    probe.connected.mockRejectedValueOnce(new Error('no network'));
    await Net._check();
    expect(Net.online.get()).toBe(false);

    Net.online.set(true);
    // This promise never settles, so only the 4 s timer can end the check.
    probe.connected.mockReturnValueOnce(new Promise(() => undefined));
    const check = Net._check();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(Net.online.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(Net.online.get()).toBe(false);
  });

  it('restarts without doubling its timer and checks on a platform change', async () => {
    probe.connected.mockResolvedValue(true);
    Net.start();
    Net.start();
    // One listener remains because `start` unsubscribes the previous one first, including the one
    // the first test left behind.
    expect(probe.listeners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Two immediate checks, one for each `start`, plus one tick at 10 s; a leftover timer would
    // make it four.
    expect(probe.connected).toHaveBeenCalledTimes(3);
    probe.connected.mockResolvedValue(false);
    probe.listeners[0]();
    // Advancing by 0 ms lets the check's promises settle without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(Net.online.get()).toBe(false);
  });
});
