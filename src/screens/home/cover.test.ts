/*
 * Checks the rules behind the cover and the floating clock without drawing anything. The rule
 * functions are called directly with fixed dates and persons, while `ScrollClock` runs on a fake
 * timer that moves only when a test advances it. The UI language is shared state, so it is set
 * again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalConditions } from '../../data/weather';
import { AppLang, I18n } from '../../i18n';
import { Person } from '../../models';
import { moment } from '../../widgets/moment_card/fixtures';
import { clockFadeMs, clockTop, handAngles, momentTimes, refreshTurns, ScrollClock, spinFinishMs, type ClockTimers } from './clock_rules';
import { conditionsLine, coverOwner, greeting, timeTint } from './cover_rules';

const ana = new Person({ id: 'u-ana', username: 'ana', displayName: 'Ana Putri' });
/**
 * Built from local date fields, which matches the `getHours` calls in the rules, so the results
 * hold in every time zone. Month 11 is December, as months count from zero.
 */
const at = (h: number, m = 0): Date => new Date(2026, 11, 26, h, m);

// One test below switches to English; without this reset the later ones would not find the
// Indonesian weather words they expect.
beforeEach(() => I18n.lang.set(AppLang.id));

describe('greeting and tint by hour', () => {
  const night = 0x33203058;
  const morning = 0x1fffd27a;
  const orange = 0x29ff8a3d;
  // The greeting and the tint do not change at the same hours: 04:00 already greets the morning
  // but keeps the night tint until 05:00, and at 10:00 the tint is gone while the greeting stays.
  it.each([
    [0, 0, 'Selamat malam, Ana', night],
    [3, 59, 'Selamat malam, Ana', night],
    [4, 0, 'Selamat pagi, Ana', night],
    [4, 59, 'Selamat pagi, Ana', night],
    [5, 0, 'Selamat pagi, Ana', morning],
    [9, 59, 'Selamat pagi, Ana', morning],
    [10, 0, 'Selamat pagi, Ana', 0],
    [11, 0, 'Selamat siang, Ana', 0],
    [14, 59, 'Selamat siang, Ana', 0],
    [15, 0, 'Selamat sore, Ana', orange],
    [18, 30, 'Selamat sore, Ana', orange],
    [19, 0, 'Selamat malam, Ana', night],
    [23, 59, 'Selamat malam, Ana', night],
  ])('%i:%i greets "%s" with tint %s', (h, m, text, tint) => {
    expect(greeting(ana, at(h, m))).toBe(text);
    expect(timeTint(at(h, m))).toBe(tint);
  });

  it('greets with the whole name when it has no space, and in the UI language', () => {
    expect(greeting(new Person({ id: 'u', username: 'x', displayName: 'Budi' }), at(20))).toBe('Selamat malam, Budi');
    I18n.lang.set(AppLang.en);
    expect(greeting(ana, at(16))).toBe('Good afternoon, Ana');
  });
});

describe('conditions line', () => {
  const c = (city: string | null, t: number | null, code: number | null) => new LocalConditions(city, t, code, new Date());
  // Halves move away from zero, so 28.5 shows as 29 and -2.5 as -3, where `Math.round` would give
  // -2. Parts that are null leave no separator behind.
  it.each([
    ['everything', c('Bandung', 28.5, 61), 'Bandung · 29°C · Hujan'],
    ['no city', c(null, 28.5, 61), '29°C · Hujan'],
    ['a negative half rounds away from zero', c('Dieng', -2.5, null), 'Dieng · -3°C'],
    ['just below zero shows no minus', c('Dieng', -0.4, 0), 'Dieng · 0°C · Cerah'],
    ['only the code', c(null, null, 3), 'Berawan'],
    ['nothing known', c(null, null, null), ''],
    ['no conditions', null, ''],
  ])('%s', (_, conditions, line) => {
    expect(conditionsLine(conditions)).toBe(line);
  });
});

describe('whose cover', () => {
  const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi' });
  // The columns are the shown person, the signed-in user, then the expected person and ownership.
  // While the signed-in user is null, a shown person counts as someone else, even on the own
  // profile.
  it.each([
    ['own feed', null, ana, ana, true],
    ['own feed before the profile loaded', null, null, null, true],
    ['own profile', ana, ana, ana, true],
    ['own profile before the profile loaded', ana, null, ana, false],
    ["someone else's profile", budi, ana, budi, false],
  ])('%s', (_, shown, me, person, own) => {
    expect(coverOwner(shown, me)).toEqual({ person, own });
  });
});

/**
 * A clock turned by hand: jobs wait in a list until `advance` reaches their time, so no test has
 * to wait for real.
 */
class FakeTimers implements ClockTimers {
  now = 0;
  private jobs: { at: number; run: () => void; id: number }[] = [];
  private seq = 0;
  set(run: () => void, ms: number): unknown {
    // Ids start at 1 and are never null, the value `ScrollClock` keeps for "no timer set".
    const id = ++this.seq;
    this.jobs.push({ at: this.now + ms, run, id });
    return id;
  }
  clear(handle: unknown): void {
    this.jobs = this.jobs.filter((j) => j.id !== handle);
  }
  advance(ms: number): void {
    this.now += ms;
    // A job is due at exactly its time, so one set for 1000 ms runs at 1000 and not at 999.
    const due = this.jobs.filter((j) => j.at <= this.now);
    // The list is cut before the jobs run, so a job that sets another one leaves it waiting for a
    // later `advance`.
    this.jobs = this.jobs.filter((j) => j.at > this.now);
    due.forEach((j) => j.run());
  }
}

describe('the floating clock while scrolling', () => {
  // Eleven moments, newest first, from 20:00 down to 10:00, which makes ten steps between the
  // first and the last.
  const times = Array.from({ length: 11 }, (_, i) => at(20 - i));
  const setup = (list: Date[] = times) => {
    const timers = new FakeTimers();
    return { timers, clock: new ScrollClock(() => list, timers) };
  };

  it('stays hidden within the first 160 px and on a list that cannot scroll', () => {
    const { clock } = setup();
    // One px short of `CLOCK_FROM_PX`.
    clock.scrolled(159, 2000);
    expect(clock.state.get()).toBeNull();
    // Far enough down, but a `maxOffset` of 0 must be caught before it is used as a divisor.
    clock.scrolled(300, 0);
    expect(clock.state.get()).toBeNull();
  });

  it('shows the time of the moment at the scrolled point, rounding halves up', () => {
    const { clock } = setup();
    clock.scrolled(500, 2000); // 0.25 of 10 steps is 2.5, so the fourth moment
    expect(clock.state.get()).toEqual({ fraction: 0.25, time: times[3], visible: true });
    clock.scrolled(2600, 2000); // past the end (a bounce) is the last moment
    expect(clock.state.get()).toEqual({ fraction: 1, time: times[10], visible: true });
  });

  it('without moments publishes nothing, keeping what shows', () => {
    const list: Date[] = [];
    const { clock } = setup(list);
    // 800 px is past the threshold, so only the empty list stops the update, and the state stays
    // null as it began.
    clock.scrolled(800, 2000);
    expect(clock.state.get()).toBeNull();
  });

  it('fades a second after scrolling stops; scrolling again within that second keeps it', () => {
    const { clock, timers } = setup();
    clock.scrolled(1000, 2000);
    clock.scrollEnded();
    timers.advance(900);
    // This cancels the hide that was due at 1000 ms; if it did not, the clock would be hidden by
    // the check at 1800 ms.
    clock.scrolled(1100, 2000);
    timers.advance(900);
    expect(clock.state.get()?.visible).toBe(true);
    clock.scrollEnded();
    timers.advance(999);
    expect(clock.state.get()?.visible).toBe(true);
    timers.advance(1);
    // 1100 of 2000 px is 0.55, and 5.5 steps round to index 6. Hiding changes only `visible`, so
    // the clock keeps its place and time while it fades.
    expect(clock.state.get()).toEqual({ fraction: 0.55, time: times[6], visible: false });
    expect(clockFadeMs({ fraction: 0.55, time: times[6], visible: true }, clock.state.get())).toBe(450);
  });

  it('works out the moments\' times once per list, not on every scroll', () => {
    let list = [moment('thought', { id: 'a', createdAt: times[0] }), moment('thought', { id: 'b', createdAt: times[1] })];
    const timesOf = momentTimes(() => list);
    const clock = new ScrollClock(timesOf, new FakeTimers());
    const first = timesOf();
    clock.scrolled(1000, 2000);
    clock.scrolled(1500, 2000);
    // `toBe` compares identity: the same array back means the times were not worked out again.
    expect(timesOf()).toBe(first);
    expect(clock.state.get()?.time).toEqual(times[1]);
    // A new array is needed, because `momentTimes` compares the list by reference and would not
    // notice a push into the old one.
    list = [...list, moment('thought', { id: 'c', createdAt: times[2] })];
    clock.scrolled(2000, 2000);
    expect(timesOf()).toEqual([times[0], times[1], times[2]]);
    expect(clock.state.get()?.time).toEqual(times[2]);
  });

  it('scrolling back above 160 px hides it with the quick fade; nothing fades after disposal', () => {
    const { clock, timers } = setup();
    clock.scrolled(1000, 2000);
    const shown = clock.state.get();
    clock.scrolled(100, 2000);
    expect(clock.state.get()).toBeNull();
    expect(clockFadeMs(shown, null)).toBe(160);
    clock.scrolled(1000, 2000);
    clock.scrollEnded();
    // Cancels the pending hide, so the state is still visible long after the second has passed.
    clock.dispose();
    timers.advance(2000);
    expect(clock.state.get()?.visible).toBe(true);
  });

  it('runs along the area from 40 px, and stands at 30 % without a state', () => {
    expect(clockTop(null, 600)).toBe(180);
    expect(clockTop({ fraction: 0, time: at(1), visible: true }, 600)).toBe(40);
    // 1 * (600 - 120) + 40 gives 520.
    expect(clockTop({ fraction: 1, time: at(1), visible: true }, 600)).toBe(520);
  });
});

describe('dial and refresh icon', () => {
  // For 15:30 the value is 930: 15.5 hours are 3.5 on the dial, and 3.5 * 30 - 90 is 15; the
  // minute hand gets 30 * 6 - 90, which is 90.
  it.each([
    [0, -90, -90],
    [180, 0, -90], // 03:00
    [15 * 60 + 30, 15, 90], // 15:30: the hour hand halfway between 3 and 4
    [1430, 265, 210], // 23:50
  ])('minutes %i put the hands at %f° and %f°', (value, hour, minute) => {
    const a = handAngles(value);
    // 1430 / 60 has no exact binary value, so the angles are compared with a tolerance.
    expect(a.hour).toBeCloseTo(hour);
    expect(a.minute).toBeCloseTo(minute);
  });

  it('finishes a stopped spin within the turn, and turns with the pull only while still', () => {
    // Three quarters of the 700 ms turn are left, which is 525.
    expect(spinFinishMs(0.25)).toBe(525);
    expect(spinFinishMs(0)).toBe(700);
    expect(refreshTurns(0, 45, false)).toBe(0.5);
    // 200 px is more than the 90 px of a full turn, so the pull is capped at 1.
    expect(refreshTurns(0, 200, false)).toBe(1);
    expect(refreshTurns(0.3, 45, true)).toBe(0.3);
  });
});
