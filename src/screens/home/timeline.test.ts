/*
 * Pins down the home timeline's behaviour: page merging, the loading rules of the model, day
 * headings, the arrival check and the pull gesture. The model tests drive TimelineModel through a
 * hand-answered source and spied effects: a test starts a call, answers or fails the waiting page,
 * then lets promises or the fake clock run before it looks at the cells. Each test builds its own
 * model, while the clock and the language are global and are set again before every test. The
 * other groups call their functions directly with small fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import type { Moment } from '../../models';
import { LocalConditions } from '../../data/weather';
import { moment } from '../../widgets/moment_card/fixtures';
import { checkArrival, type ArrivalDeps } from './arrival';
import { dayLabel, dayWeatherCode } from './day_label';
import { PullTracker } from './pull';
import { mergePage, TimelineModel, type TimelineSource } from './timeline';

/**
 * Larger numbers are older: `at(0)` is 12:00 UTC on 26 December 2026, `at(19)` is 11:41, and
 * `at(-1)` is a minute newer than the first moment.
 */
const at = (i: number): Date => new Date(Date.UTC(2026, 11, 26, 12) - i * 60_000);
/**
 * Builds `n` consecutive moments, newest first, with the number in both id and time, so
 * overlapping ranges share ids: `ms(15, 5)` is m15 to m19, all contained in `ms(0, 20)`.
 */
const ms = (from: number, n: number): Moment[] => Array.from({ length: n }, (_, i) => moment('thought', { id: `m${from + i}`, createdAt: at(from + i) }));
const ids = (list: readonly Moment[]): string[] => list.map((m) => m.id);

/** A backend whose every page answer the test gives by hand. */
class FakeSource implements TimelineSource {
  /**
   * The `before` value of every request in order; null stands for a first page, so this shows both
   * how often and from where the model asked.
   */
  calls: (Date | null)[] = [];
  /**
   * Requests still waiting, oldest first. `answer` and `fail` take from the front, and do nothing
   * when no request waits.
   */
  pending: { resolve: (m: Moment[]) => void; reject: (e: unknown) => void }[] = [];
  /**
   * A promise's executor runs at once, so the request is already in `pending` when this returns.
   * Tests can therefore answer right after calling `refresh` or `more`, without a flush between.
   */
  page(before: Date | null): Promise<Moment[]> {
    this.calls.push(before);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(page: Moment[]): void {
    this.pending.shift()?.resolve(page);
  }
  fail(e: unknown = new Error('offline')): void {
    this.pending.shift()?.reject(e);
  }
}

/**
 * Lets the awaits chained behind an answer run without moving the fake clock, so a refresh can
 * show its new items while its minimum busy time is still open. One turn is not enough, because
 * the answer passes through several awaits.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * No clock is passed, so the model uses `realClock`, whose `Date.now` and `setTimeout` are the
 * faked ones.
 */
function setup() {
  const source = new FakeSource();
  const effects = { refreshDone: vi.fn(), reloadFailed: vi.fn() };
  const model = new TimelineModel(source, effects);
  return { source, effects, model };
}

// The language is set for each test because one dayLabel test switches it to English and leaves it
// there.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 20, 0) });
  I18n.lang.set(AppLang.id);
});
afterEach(() => vi.useRealTimers());

// Ending depends on two rules, a page under 20 or no new id. In the first row the page holds m2 to
// m21: 20 entries, 19 of them new, so 3 + 19 = 22 and paging goes on.
describe('mergePage', () => {
  it.each([
    ['a full page with one known moment keeps paging', ms(0, 3), [...ms(2, 1), ...ms(3, 19)], 22, false],
    ['a full page of new moments keeps paging', ms(0, 20), ms(20, 20), 40, false],
    ['a full page of known moments ends paging', ms(0, 20), ms(0, 20), 20, true],
    ['a short page ends paging', ms(0, 20), ms(20, 5), 25, true],
  ])('%s', (_, items, page, length, ended) => {
    const r = mergePage(items, page);
    expect(r.items).toHaveLength(length);
    // Equal set size and length prove that no id is listed twice.
    expect(new Set(ids(r.items)).size).toBe(length);
    expect(r.ended).toBe(ended);
  });

  it('keeps the page order of the new ones after the list', () => {
    const page = [moment('thought', { id: 'b' }), moment('thought', { id: 'a' }), moment('thought', { id: 'c' })];
    expect(ids(mergePage([moment('thought', { id: 'a' })], page).items)).toEqual(['a', 'b', 'c']);
  });
});

describe('TimelineModel', () => {
  // 19 is one short of a full page, so `ended` is set from the first answer and `more` returns
  // before it reaches the source.
  it('a first page of 19 ends at once and never asks for more', async () => {
    const { source, model } = setup();
    void model.refresh();
    expect(model.view.get().loading).toBe(true);
    source.answer(ms(0, 19));
    await flush();
    expect(model.view.get()).toMatchObject({ loading: false, ended: true });
    await model.more();
    expect(source.calls).toEqual([null]);
  });

  it('pages from the last moment, drops repeats, and stops when the backend repeats itself', async () => {
    const { source, model } = setup();
    void model.refresh();
    source.answer(ms(0, 20));
    await flush();
    void model.more();
    // The first call sets `loadingMore` before its first await, so this second one returns at once
    // and a single request goes out, from the time of m19.
    void model.more();
    expect(model.view.get().loadingMore).toBe(true);
    expect(source.calls).toEqual([null, at(19)]);
    // Repeats m15 to m19 and adds m20 to m34. The page is full and 15 entries are new, which gives
    // 35 items and keeps paging open.
    source.answer([...ms(15, 5), ...ms(20, 15)]);
    await flush();
    expect(ids(model.view.get().items)).toEqual(ids(ms(0, 35)));
    expect(model.view.get()).toMatchObject({ ended: false, loadingMore: false });
    void model.more();
    // A full page of m15 to m34, all known by now. Its length alone would not end paging; the lack
    // of new ids does.
    source.answer(ms(15, 20));
    await flush();
    expect(model.view.get().ended).toBe(true);
  });

  it('after a failed page waits 5 whole seconds before it tries again, without a message', async () => {
    const { source, model, effects } = setup();
    void model.refresh();
    source.answer(ms(0, 20));
    await flush();
    void model.more();
    source.fail();
    await flush();
    expect(model.view.get().loadingMore).toBe(false);
    // The back-off compares whole seconds: 4999 ms floors to 4, which is below 5, so nothing is
    // asked. One more millisecond makes it 5 and the request goes out.
    vi.advanceTimersByTime(4999);
    await model.more();
    expect(source.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    void model.more();
    expect(source.calls).toHaveLength(3);
    expect(effects.reloadFailed).not.toHaveBeenCalled();
  });

  it('keeps busy for at least 600 ms and plays the sound only when asked', async () => {
    const { source, model, effects } = setup();
    let done = false;
    void model.refresh(true).then(() => (done = true));
    expect(model.busy.get()).toBe(true);
    vi.advanceTimersByTime(100);
    source.answer(ms(0, 3));
    // The answer came 100 ms in, so 500 ms of the 600 remain. The sound effect has already fired
    // here, because it does not wait for the busy time.
    await flush();
    expect(effects.refreshDone).toHaveBeenCalledTimes(1);
    expect(model.busy.get()).toBe(true);
    // The async variant also runs the promise callbacks behind each timer, which the code after
    // the sleep needs to clear `busy`.
    await vi.advanceTimersByTimeAsync(499);
    expect(model.busy.get()).toBe(true);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.busy.get()).toBe(false);
    expect(done).toBe(true);
  });

  it('runs one refresh at a time, and one more after it when asked meanwhile', async () => {
    const { source, model, effects } = setup();
    const first = model.refresh();
    const second = model.refresh(true);
    // Both later calls fold into one re-run and get the first call's promise. The sound wish of
    // the second survives this silent third call, so `refreshDone` fires once, for the re-run.
    const third = model.refresh();
    expect(source.calls).toEqual([null]);
    source.answer(ms(0, 3));
    await flush();
    // The moment posted during the first fetch comes with the re-run.
    expect(source.calls).toEqual([null, null]);
    source.answer([moment('thought', { id: 'new', createdAt: at(-1) }), ...ms(0, 3)]);
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([first, second, third]);
    expect(ids(model.view.get().items)[0]).toBe('new');
    expect(source.calls).toHaveLength(2);
    expect(effects.refreshDone).toHaveBeenCalledTimes(1);
    expect(model.busy.get()).toBe(false);
  });

  it('a refresh asked for in the last part of the busy time still runs once more', async () => {
    const { source, model } = setup();
    const first = model.refresh();
    source.answer(ms(0, 3));
    // The first answer is in and the refresh is sleeping out its remaining time. The request below
    // lands in that sleep and must be noticed when it ends, at 600 ms.
    await vi.advanceTimersByTimeAsync(300);
    void model.refresh();
    await vi.advanceTimersByTimeAsync(300);
    expect(source.calls).toEqual([null, null]);
    expect(model.busy.get()).toBe(true);
    source.answer(ms(0, 4));
    // The minimum time was already waited for, so the re-run finishes without another timer;
    // otherwise this await would hang on the fake clock.
    await first;
    expect(model.view.get().items).toHaveLength(4);
    expect(model.busy.get()).toBe(false);
  });

  it('a failed first load keeps its error; a failed reload with moments keeps them and says so', async () => {
    const { source, model, effects } = setup();
    void model.refresh();
    source.fail(new Error('down'));
    // Advancing past the busy time ends the run. Without it the next `refresh` would join this one
    // instead of starting its own.
    await vi.advanceTimersByTimeAsync(600);
    expect(model.view.get()).toMatchObject({ loading: false, items: [] });
    expect(model.view.get().error).toEqual(new Error('down'));
    expect(effects.reloadFailed).not.toHaveBeenCalled();

    void model.refresh();
    expect(model.view.get()).toMatchObject({ loading: true, error: null });
    source.answer(ms(0, 2));
    await vi.advanceTimersByTimeAsync(600);
    void model.refresh(true);
    // With moments on screen a reload leaves `loading` false, so the list stays visible while it
    // runs.
    expect(model.view.get().loading).toBe(false);
    source.fail();
    await vi.advanceTimersByTimeAsync(600);
    expect(ids(model.view.get().items)).toEqual(['m0', 'm1']);
    expect(effects.reloadFailed).toHaveBeenCalledTimes(1);
    expect(effects.refreshDone).not.toHaveBeenCalled();
  });

  it('drops answers that come after it was disposed', async () => {
    const { source, model } = setup();
    void model.refresh();
    model.dispose();
    source.answer(ms(0, 3));
    await vi.advanceTimersByTimeAsync(600);
    expect(model.view.get().items).toEqual([]);
    // A disposed model no longer writes to its cells, so `busy` keeps its last value even after
    // the minimum time has passed.
    expect(model.busy.get()).toBe(true);
  });
});

describe('dayLabel', () => {
  const now = new Date(2026, 11, 26, 20, 0);
  // Places a moment in local time, `dayOffset` days before the 26th. Leaving out `wx` gives empty
  // metadata, which differs from passing code 0.
  const onDay = (dayOffset: number, hour: number, minute: number, wx?: string | number): Moment =>
    moment('thought', {
      id: `d${dayOffset}-${hour}-${minute}-${String(wx)}`,
      createdAt: new Date(2026, 11, 26 - dayOffset, hour, minute),
      metadata: wx === undefined ? {} : { wx },
    });

  // The most frequent code wins, and a tie goes to the one listed first: two of each in the first
  // row give 3. In the last row the strings yield no code, or the first of them would win the tie
  // against 45.
  it.each([
    [[3, 61, 61, 3], 3],
    [[61, 3, 3, 61], 61],
    [[61, 3, 3], 3],
    [['x', '', '2.5', 45], 45],
  ])('codes %j give %i', (codes, code) => {
    expect(dayWeatherCode(codes.map((c, i) => onDay(0, 12, i, c)))).toBe(code);
  });

  // Pairs on either side of 11:00, and the start of the evening at 18:00. The 8:00 moment ties
  // with code 61 but comes second, so it changes neither the weather word nor the part of the day.
  it.each([
    [10, 59, 'Hari ini, hujan pagi'],
    [11, 0, 'Hari ini, hujan siang'],
    [17, 59, 'Hari ini, hujan sore'],
    [18, 0, 'Hari ini, hujan malam'],
  ])('the newest moment at %i:%i reads %s', (hour, minute, text) => {
    const items = [onDay(0, hour, minute, 61), onDay(0, 8, 0, 3)];
    expect(dayLabel(items[0].createdAt, items, now)).toBe(text);
  });

  it('without codes reads the day and month up to yesterday, then the full day header', () => {
    // The fourth moment is the sole one with a code and belongs to yesterday. Slicing it off tests
    // the plain dates; with it, yesterday gets a weather text while the 24th still reads as a full
    // date.
    const items = [onDay(0, 9, 0), onDay(1, 9, 0), onDay(2, 9, 0), onDay(1, 8, 0, 3)];
    expect(dayLabel(items[0].createdAt, items.slice(0, 3), now)).toBe('Hari ini, 26 Desember');
    expect(dayLabel(items[1].createdAt, items.slice(0, 3), now)).toBe('Kemarin, 25 Desember');
    expect(dayLabel(items[2].createdAt, items, now)).toBe('Kamis, 24 Desember 2026');
    expect(dayLabel(items[1].createdAt, items, now)).toBe('Kemarin, berawan pagi');
    I18n.lang.set(AppLang.en);
    // Code 0 counts as weather. The date passed is at 9:00 but the listed moment is at 19:00, so
    // "night" comes from the moment.
    expect(dayLabel(items[2].createdAt, [onDay(2, 19, 0, 0)], now)).toBe('Thursday, clear night');
  });
});

describe('checkArrival', () => {
  // Defaults describe a successful arrival, and a test overrides what it needs. `reportCity` is
  // placed after the overrides, so the returned spy is the one the check calls.
  const deps = (f: Partial<ArrivalDeps> = {}): ArrivalDeps & { reportCity: ReturnType<typeof vi.fn> } => {
    const reportCity = vi.fn(async () => 'arrived');
    return {
      current: async () => new LocalConditions('Tokyo', 10, 0, new Date()),
      accuracy: () => 3000,
      fixedCity: async () => 'Tokyo',
      ...f,
      reportCity,
    } as ArrivalDeps & { reportCity: ReturnType<typeof vi.fn> };
  };

  it('reports the fixed-language town when the fix is within 3000 m', async () => {
    // The name differs from the 'Tokyo' of the conditions, which shows that the fixed name is the
    // one reported. The default accuracy of 3000 is the last accepted value.
    const d = deps({ fixedCity: async () => 'Kota Tokyo' });
    expect(await checkArrival(d)).toBe(true);
    expect(d.reportCity).toHaveBeenCalledWith('Kota Tokyo');
  });

  // Each row breaks one dependency and leaves the rest good, so the stop can be put down to that
  // one. The rejecting lookup must come back as false, not as a rejection.
  it.each([
    ['a coarse fix', { accuracy: () => 3001 }],
    ['no accuracy', { accuracy: () => null }],
    ['no conditions', { current: async () => null }],
    ['no town', { current: async () => new LocalConditions(null, 10, 0, new Date()) }],
    ['no fixed name', { fixedCity: async () => null }],
    ['a failing lookup', { fixedCity: () => Promise.reject(new Error('x')) }],
  ] as [string, Partial<ArrivalDeps>][])('stops silently with %s', async (_, f) => {
    const d = deps(f);
    expect(await checkArrival(d)).toBe(false);
    expect(d.reportCity).not.toHaveBeenCalled();
  });

  it('only the exact answer "arrived" counts, and a failing report is silent', async () => {
    const d = deps();
    // Applies to one call; after it the spy answers 'arrived' again, so the failing report below
    // is set up separately.
    d.reportCity.mockResolvedValueOnce('same');
    expect(await checkArrival(d)).toBe(false);
    d.reportCity.mockRejectedValueOnce(new Error('x'));
    expect(await checkArrival(d)).toBe(false);
  });
});

describe('PullTracker', () => {
  it('refreshes once per crossing of 90 px and arms again below it; letting go resets the distance', () => {
    const distances: number[] = [];
    const trigger = vi.fn();
    const pull = new PullTracker((d) => distances.push(d), trigger);
    // At 0.55 per pixel these become 27.5, 82.5, 93.5, 110, 55 and 110. 93.5 triggers, the next
    // 110 does not because the tracker is disarmed, 55 arms it again and the last 110 triggers a
    // second time.
    for (const dy of [50, 150, 170, 200, 100, 200]) pull.move(dy);
    expect(trigger).toHaveBeenCalledTimes(2);
    expect(distances[0]).toBeCloseTo(27.5);
    expect(distances[1]).toBeCloseTo(82.5);
    pull.end();
    expect(distances.at(-1)).toBe(0);
    // An upward move is held at 0 instead of giving a negative distance of -22.
    pull.move(-40);
    expect(distances.at(-1)).toBe(0);
  });
});
