/*
 * Drives recording sessions through send, stop and cancel against a fake capture and a hand-moved
 * clock, and judges them by a log of handler calls. Each test builds its own world, so no log or
 * clock is shared. Fake timers are installed before each test because the session's interval must
 * run on the same simulated time as its clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicPermissionError, type VoiceCapture } from './recorder_engine';
import { RecorderSession } from './recorder_session';

function world(opts: { refuse?: boolean; empty?: boolean } = {}) {
  let t = 0;
  let level: ((db: number) => void) | null = null;
  const log: string[] = [];
  const capture: VoiceCapture = {
    start: (onLevel) => {
      if (opts.refuse) return Promise.reject(new MicPermissionError('no'));
      level = onLevel;
      return Promise.resolve();
    },
    stop: () => Promise.resolve(opts.empty ? null : new Blob([new Uint8Array([1, 2, 3])])),
    cancel: () => log.push('capture cancelled'),
  };
  const session = new RecorderSession(
    capture,
    {
      onDone: (bytes, ms) => log.push(`done ${bytes.length} bytes ${ms} ms`),
      onCancel: () => log.push('cancel'),
      onNoPermission: () => log.push('no permission'),
      changed: () => undefined,
    },
    () => t,
  );
  const advance = async (ms: number) => {
    // Steps of at most 250 ms keep the clock close to the moment a tick fires; a single jump of
    // 121 s would let the first tick already read the end. The clock moves before the timers, so a
    // tick sees the time at the end of its step.
    for (let left = ms; left > 0; left -= 250) {
      t += Math.min(250, left);
      await vi.advanceTimersByTimeAsync(Math.min(250, left));
    }
  };
  // Looks the callback up at call time, since start() sets it; a reading sent earlier goes
  // nowhere.
  return { session, log, advance, level: (db: number) => level?.(db) };
}

describe('voice recorder session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('throws away a recording stopped after 0.5 s, and keeps one of 0.8 s for the preview', async () => {
    const short = world();
    await short.session.start();
    await short.advance(500);
    await short.session.stop();
    expect([short.session.phase, short.log]).toEqual(['closed', ['cancel']]);

    const kept = world();
    await kept.session.start();
    await kept.advance(800);
    await kept.session.stop();
    expect([kept.session.phase, kept.session.lengthMs, kept.log]).toEqual(['stopped', 800, []]);
    await kept.session.send();
    expect(kept.log).toEqual(['done 3 bytes 800 ms']);
  });

  it('stops by itself at 120 s and shows 2:00 in the preview', async () => {
    const w = world();
    await w.session.start();
    // The tick that finds 120 s gone stops the recording, so the last second adds nothing to the
    // length.
    await w.advance(121_000);
    expect([w.session.phase, w.session.lengthMs]).toEqual(['stopped', 120_000]);
  });

  it('sends straight from recording, unless it is too short', async () => {
    const w = world();
    await w.session.start();
    await w.advance(3000);
    await w.session.send();
    expect(w.log).toEqual(['done 3 bytes 3000 ms']);

    const short = world();
    await short.session.start();
    await short.advance(250);
    // send() stops first, and 250 ms is under the minimum, so the session closes without a file to
    // hand over.
    await short.session.send();
    expect(short.log).toEqual(['cancel']);
  });

  it('tells a refused microphone, then cancels; an empty recording cancels', async () => {
    const refused = world({ refuse: true });
    await refused.session.start();
    expect(refused.log).toEqual(['no permission', 'cancel']);

    const empty = world({ empty: true });
    await empty.session.start();
    await empty.advance(2000);
    await empty.session.stop();
    expect(empty.log).toEqual(['cancel']);
  });

  it('keeps the levels of the recording only, and a cancel reports once', async () => {
    const w = world();
    w.level(-30);
    await w.session.start();
    w.level(-30);
    w.level(0);
    expect(w.session.levels).toEqual([0.5, 1]);
    w.session.cancel();
    w.session.cancel();
    // The fake still holds the callback after the cancel, so this reading reaches the session and
    // its phase check drops it.
    w.level(0);
    expect(w.session.levels).toEqual([0.5, 1]);
    expect(w.log).toEqual(['capture cancelled', 'cancel']);
  });
});
