// A zone with daylight saving, so that a 23-hour day is covered.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../i18n';
import { clockTime, dayHeader, dayMonth, durationText, fullDate, momentTime, shortDate, weekday } from './dates';

// The language is one setting shared by the whole file and `inLang` leaves it changed. Putting
// Indonesian back here lets a test that sets no language expect Indonesian words, whatever ran
// before it.
afterEach(() => {
  I18n.lang.set(AppLang.id);
});

/**
 * Sets the language and does not restore it, so anything after the call in the same test still
 * runs in `lang`.
 */
const inLang = <T,>(lang: AppLang, f: () => T): T => {
  I18n.lang.set(lang);
  return f();
};

/**
 * Date months count from 0, so this is 6 January and the 7 below is August. Hour, minute and day
 * are single digits, to show where a zero is added and where not.
 */
const monday = new Date(2025, 0, 6, 9, 5);
const aug17 = new Date(2024, 7, 17, 20, 0);

describe('dates in the four languages', () => {
  it.each([
    [AppLang.id, '6 Januari 2025', '17 Agu 2024', '14 Maret', 'Senin', 'Senin, 6 Januari 2025'],
    [AppLang.en, 'January 6, 2025', 'Aug 17, 2024', 'March 14', 'Monday', 'Monday, January 6, 2025'],
    [AppLang.ja, '2025年1月6日', '2024/8/17', '3月14日', '月曜日', '2025年1月6日（月）'],
    [AppLang.zh, '2025年1月6日', '2024/8/17', '3月14日', '星期一', '2025年1月6日 星期一'],
  ])('%s', (lang, full, short, dm, wd, header) => {
    inLang(lang, () => {
      expect(fullDate(monday)).toBe(full);
      expect(shortDate(aug17)).toBe(short);
      // Unlike Date, `dayMonth` takes months from 1, so 3 is March.
      expect(dayMonth(14, 3)).toBe(dm);
      expect(weekday(monday)).toBe(wd);
      // "Now" is two calendar days later, because a gap of 0 or 1 would give the words for today
      // or yesterday instead of a date.
      expect(dayHeader(monday, new Date(2025, 0, 8, 12))).toBe(header);
    });
  });

  it('pads only the clock', () => {
    expect(clockTime(monday)).toBe('09:05');
    expect(clockTime(new Date(2025, 0, 6, 0, 0))).toBe('00:00');
    expect(clockTime(new Date(2025, 0, 6, 23, 59))).toBe('23:59');
  });

  it('ends the week on Sunday', () => {
    // `getDay()` is 0 on Sunday and the name tables start on Monday: (0 + 6) % 7 = 6, the last
    // entry. Saturday below gives (6 + 6) % 7 = 5.
    expect(weekday(new Date(2025, 0, 12))).toBe('Minggu');
    expect(inLang(AppLang.ja, () => weekday(new Date(2025, 0, 11)))).toBe('土曜日');
  });
});

describe('dayHeader', () => {
  // Ten minutes past midnight separates calendar days from elapsed time: 23:59 is 11 minutes
  // earlier yet yesterday, and 6 January 23:00 is barely 25 hours earlier yet two days ago.
  // Tomorrow gives −1, which has no word of its own and falls through to the date.
  const now = new Date(2025, 0, 8, 0, 10);
  it.each([
    ['today', new Date(2025, 0, 8, 0, 0), 'Hari ini', 'Today'],
    ['late yesterday', new Date(2025, 0, 7, 23, 59), 'Kemarin', 'Yesterday'],
    ['two days ago', new Date(2025, 0, 6, 23, 0), 'Senin, 6 Januari 2025', 'Monday, January 6, 2025'],
    ['tomorrow', new Date(2025, 0, 9, 8, 0), 'Kamis, 9 Januari 2025', 'Thursday, January 9, 2025'],
  ])('%s', (_label, t, id, en) => {
    // Indonesian has to be checked first, since the next line leaves English set until
    // `afterEach`.
    expect(dayHeader(t, now)).toBe(id);
    expect(inLang(AppLang.en, () => dayHeader(t, now))).toBe(en);
  });

  it('counts a 23-hour daylight-saving day as a whole day', () => {
    const springForward = new Date(2025, 2, 30, 0, 0);
    const next = new Date(2025, 2, 31, 0, 0);
    // Proves that the time zone set at the top took effect; without daylight saving the gap would
    // be 24 hours and the checks below would show nothing.
    expect(next.getTime() - springForward.getTime()).toBe(23 * 3_600_000);
    expect(dayHeader(springForward, next)).toBe('Kemarin');
    // About 46 hours 40 minutes pass here, less than two full days, but the dates are two apart,
    // so the heading is a date.
    expect(dayHeader(new Date(2025, 2, 29, 0, 30), new Date(2025, 2, 31, 0, 10))).toBe('Sabtu, 29 Maret 2025');
  });
});

describe('momentTime', () => {
  const now = new Date(2025, 0, 8, 12, 0);
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  // The minute wording is tried before the calendar: 23:50 to 00:30 is 40 minutes and stays "40
  // min ago", while 23:00 to 00:30 is 90 minutes and becomes yesterday. Minutes are cut, not
  // rounded, so 59 min 59 s is still 59, and a time two minutes ahead gives −2, which counts as
  // just now.
  it.each([
    ['30 s ago', ago(30_000), now, 'baru saja', 'just now'],
    ['in the future', ago(-120_000), now, 'baru saja', 'just now'],
    ['59 min ago', ago(59 * 60_000 + 59_000), now, '59 menit lalu', '59 min ago'],
    ['09:05 today', new Date(2025, 0, 8, 9, 5), now, 'Hari ini, 09:05', 'Today, 09:05'],
    ['40 min over midnight', new Date(2025, 0, 7, 23, 50), new Date(2025, 0, 8, 0, 30), '40 menit lalu', '40 min ago'],
    ['23:00 yesterday', new Date(2025, 0, 7, 23, 0), new Date(2025, 0, 8, 0, 30), 'Kemarin, 23:00', 'Yesterday, 23:00'],
    ['two days ago', new Date(2025, 0, 6, 12, 0), now, '6 Januari 2025', 'January 6, 2025'],
  ])('%s', (_label, t, at, id, en) => {
    expect(momentTime(t, at)).toBe(id);
    expect(inLang(AppLang.en, () => momentTime(t, at))).toBe(en);
  });

  it('follows the translated wording', () => {
    expect(inLang(AppLang.ja, () => momentTime(new Date(2025, 0, 8, 9, 5), now))).toBe('今日 09:05');
    expect(inLang(AppLang.zh, () => momentTime(ago(5 * 60_000), now))).toBe('5 分钟前');
  });
});

describe('durationText', () => {
  // Whole minutes are cut off, then raised to at least 1, so 0 and 20 s both read as one minute.
  // From 60 minutes the hour form is used and keeps a zero remainder; 125 splits into 2 and 5.
  it.each([
    [20_000, '1 menit', '1 min'],
    [0, '1 menit', '1 min'],
    [59 * 60_000 + 59_999, '59 menit', '59 min'],
    [60 * 60_000, '1 jam 0 menit', '1 h 0 min'],
    [125 * 60_000, '2 jam 5 menit', '2 h 5 min'],
  ])('%d ms', (ms, id, en) => {
    expect(durationText(ms)).toBe(id);
    expect(inLang(AppLang.en, () => durationText(ms))).toBe(en);
  });
});
