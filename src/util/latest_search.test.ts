/*
 * Runs `LatestSearch` against hooks that write each effect to a log, with fake timers in place of
 * the real wait. The tests change the text, advance the clock, settle the pending searches by hand
 * and compare the whole log, so a missing, extra or misplaced call fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatestSearch } from './latest_search';

type Pending = { query: string; resolve: (v: string[]) => void; reject: (e: unknown) => void };

function harness() {
  const asked: Pending[] = [];
  const log: string[] = [];
  let alive = true;
  const search = new LatestSearch<string[]>({
    // The promise's own resolve and reject are stored, so a test decides when and in which order
    // the answers arrive.
    run: (query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })),
    apply: (answer, q) => log.push(`apply ${q}: ${answer.join(',')}`),
    clear: () => log.push('clear'),
    busy: (b) => log.push(b ? 'busy' : 'idle'),
    alive: () => alive,
  });
  return { search, asked, log, gone: () => (alive = false) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LatestSearch', () => {
  it('waits 400 ms after the last change and sends the trimmed text', async () => {
    const { search, asked, log } = harness();
    search.changed(' b');
    // Restarts the wait, so the first text is never searched.
    search.changed(' bu ');
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.query)).toEqual(['bu']);
    asked[0].resolve(['budi']);
    // Also lets the promise callbacks run, without which the answer would not have reached the log
    // yet.
    await vi.runAllTimersAsync();
    expect(log).toEqual(['busy', 'apply bu: budi', 'idle']);
  });

  it('clears below two characters without asking', async () => {
    const { search, asked, log } = harness();
    search.changed('  b  ');
    await vi.runAllTimersAsync();
    expect(asked).toEqual([]);
    expect(log).toEqual(['clear']);
  });

  it('drops an answer for an older text, and stays busy until the last search ends', async () => {
    const { search, asked, log } = harness();
    search.changed('bu');
    await vi.advanceTimersByTimeAsync(400);
    search.changed('bud');
    await vi.advanceTimersByTimeAsync(400);
    asked[0].resolve(['old']);
    await vi.runAllTimersAsync();
    // The second search began while the first was running, so the count went 1, 2, 1: no second
    // "busy" and no "idle" yet.
    expect(log).toEqual(['busy']);
    asked[1].resolve(['budi']);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['busy', 'apply bud: budi', 'idle']);
  });

  it('keeps the results on a failure, and applies nothing after a reset or once the screen is gone', async () => {
    const { search, asked, log, gone } = harness();
    search.changed('bu');
    await vi.advanceTimersByTimeAsync(400);
    asked[0].reject(new Error('offline'));
    await vi.runAllTimersAsync();
    expect(log).toEqual(['busy', 'idle']);

    search.changed('bu');
    await vi.advanceTimersByTimeAsync(400);
    // The search is already running and is not aborted; its answer is dropped because the stored
    // text is now empty, but "idle" is still reported.
    search.reset();
    asked[1].resolve(['late']);
    await vi.runAllTimersAsync();
    search.changed('ayu');
    await vi.advanceTimersByTimeAsync(400);
    gone();
    asked[2].resolve(['ayu']);
    await vi.runAllTimersAsync();
    // The last "busy" has no "idle" after it, since a screen that is gone is not told about the
    // end either.
    expect(log).toEqual(['busy', 'idle', 'busy', 'idle', 'busy']);
  });
});
