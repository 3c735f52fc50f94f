/*
 * The flow cases run `quickSleep` against hand-made dependencies and then read the mocks and the
 * undo offers collected in `shown`; the first case calls the two pure helpers directly. Every case
 * shares one fixed `now`, so the minutes slept come out exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { Person } from '../../models';
import { quickSleep, sleepMetadata, sleepSnackText, type QuickSleepDeps } from './quick_sleep';

const now = new Date('2026-05-04T07:05:00Z');
/**
 * The sleeping time is counted back from `now` in milliseconds: `asleep(425)` fell asleep 7 h 5
 * min before 07:05Z, at 00:00Z.
 */
const asleep = (minutes: number) => new Person({ id: 'me', username: 'ana', displayName: 'Ana Putri', sleepingSince: new Date(now.getTime() - minutes * 60_000) });
const awake = new Person({ id: 'me', username: 'ana', displayName: 'Ana Putri' });

/**
 * `over` is spread last, so it replaces the defaults. `showUndo` only stores its callback, which
 * lets a test press the undo later, or check that none was offered.
 */
function deps(over: Partial<QuickSleepDeps> = {}) {
  const shown: { text: string; undo: () => void }[] = [];
  const d = {
    refreshMe: vi.fn(async () => awake as Person | null),
    me: () => awake,
    createMoment: vi.fn(async () => 'm1'),
    undoSleepMoment: vi.fn(async () => undefined),
    recentCode: () => null as number | null,
    publish: vi.fn(),
    refreshHome: vi.fn(),
    mounted: () => true,
    showUndo: (text: string, undo: () => void) => shown.push({ text, undo }),
    showError: vi.fn(),
    now: () => now,
    ...over,
  };
  return { d, shown };
}

describe('quick sleep and wake', () => {
  it('counts whole minutes slept and words the duration at least a minute', () => {
    expect(sleepMetadata('wake', asleep(425).sleepingSince, now, null)).toEqual({ slept_minutes: 425 });
    expect(sleepSnackText('wake', asleep(425), asleep(425).sleepingSince, now)).toBe('☀️  Selamat pagi, Ana · tidur 7 jam 5 menit');
    // 30 000 ms is 0.5 minutes: the metadata truncates it to 0, while the text rounds it up to 1
    // minute.
    const half = new Date(now.getTime() - 30_000);
    expect(sleepMetadata('wake', half, now, 3)).toEqual({ slept_minutes: 0, wx: 3 });
    expect(sleepSnackText('wake', awake, half, now)).toBe('☀️  Selamat pagi, Ana · tidur 1 menit');
    expect(sleepMetadata('sleep', null, now, null)).toEqual({});
    expect(sleepSnackText('sleep', awake, null, now)).toBe('🌙  Selamat tidur, Ana');
  });

  it('follows the freshly loaded profile, and the undo puts back the earlier sleeping time', async () => {
    const sleeper = asleep(60);
    // The entry showed "Tidur", but another device already went to sleep.
    const { d, shown } = deps({ me: () => awake, refreshMe: vi.fn(async () => sleeper) });
    await quickSleep(d);
    expect(d.createMoment).toHaveBeenCalledWith({ slept_minutes: 60 }, 'wake');
    expect(d.publish).toHaveBeenCalled();
    expect(shown[0].text).toContain('Selamat pagi, Ana');
    shown[0].undo();
    // The undo callback starts its work and returns at once, so the checks have to wait for it.
    await vi.waitFor(() => expect(d.undoSleepMoment).toHaveBeenCalledWith('m1', sleeper.sleepingSince));
    // One refresh follows the post and a second one follows the undo.
    await vi.waitFor(() => expect(d.refreshHome).toHaveBeenCalledTimes(2));
  });

  it('falls back to the held profile when the reload fails before posting', async () => {
    const sleeper = asleep(10);
    const { d } = deps({ me: () => sleeper, refreshMe: vi.fn().mockRejectedValue(new Error('offline')) });
    await quickSleep(d);
    expect(d.createMoment).toHaveBeenCalledWith({ slept_minutes: 10 }, 'wake');
  });

  it('shows the error of a failed post and offers no undo', async () => {
    const { d, shown } = deps({ createMoment: vi.fn().mockRejectedValue(new Error('SLEEP_TOO_SOON')) });
    await quickSleep(d);
    expect(d.showError).toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(d.publish).not.toHaveBeenCalled();
  });

  it('still offers the undo and shows no error when only the reload after posting fails', async () => {
    // The first answer decides between sleep and wake; the rejections start with the reload after
    // the post.
    const refreshMe = vi.fn().mockResolvedValueOnce(awake).mockRejectedValue(new Error('offline'));
    const { d, shown } = deps({ refreshMe });
    await quickSleep(d);
    expect(d.showError).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
    expect(d.refreshHome).toHaveBeenCalled();
  });
});
