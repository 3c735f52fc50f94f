import { AppLang, I18n, trf } from '../i18n';

// Day and month names are fixed tables, not the platform's locale data, so every device shows the same words.
const monthsIdFull = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
const monthsEnFull = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const monthsIdShort = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const monthsEnShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Monday first.
const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const weekdaysId = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
const weekdaysJa = ['月', '火', '水', '木', '金', '土', '日'];
const weekdaysZh = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

const _l = (): AppLang => I18n.lang.get();

/** Monday 0 … Sunday 6. */
const mondayIndex = (t: Date): number => (t.getDay() + 6) % 7;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Same year, month and day in local time. */
export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Calendar days from the date of `t` to today (negative for the future), whatever the length of the days between. */
export function dayDifference(t: Date, now: Date): number {
  const a = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "09:05" in every language. */
export function clockTime(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

export function fullDate(t: Date): string {
  const d = t.getDate();
  const m = t.getMonth();
  const y = t.getFullYear();
  switch (_l()) {
    case AppLang.id:
      return `${d} ${monthsIdFull[m]} ${y}`;
    case AppLang.en:
      return `${monthsEnFull[m]} ${d}, ${y}`;
    default:
      return `${y}年${m + 1}月${d}日`;
  }
}

export function shortDate(t: Date): string {
  const d = t.getDate();
  const m = t.getMonth();
  const y = t.getFullYear();
  switch (_l()) {
    case AppLang.id:
      return `${d} ${monthsIdShort[m]} ${y}`;
    case AppLang.en:
      return `${monthsEnShort[m]} ${d}, ${y}`;
    default:
      return `${y}/${m + 1}/${d}`;
  }
}

/** A day of a month (1 to 12) without the year. */
export function dayMonth(day: number, month: number): string {
  switch (_l()) {
    case AppLang.id:
      return `${day} ${monthsIdFull[month - 1]}`;
    case AppLang.en:
      return `${monthsEnFull[month - 1]} ${day}`;
    default:
      return `${month}月${day}日`;
  }
}

export function weekday(t: Date): string {
  const i = mondayIndex(t);
  switch (_l()) {
    case AppLang.id:
      return weekdaysId[i];
    case AppLang.en:
      return weekdaysEn[i];
    case AppLang.ja:
      return `${weekdaysJa[i]}曜日`;
    default:
      return weekdaysZh[i];
  }
}

/** The heading of a day in lists grouped by day. */
export function dayHeader(t: Date, now: Date = new Date()): string {
  const diff = dayDifference(t, now);
  if (diff === 0) return I18n.translate('Hari ini');
  if (diff === 1) return I18n.translate('Kemarin');
  switch (_l()) {
    case AppLang.ja:
      return `${fullDate(t)}（${weekdaysJa[mondayIndex(t)]}）`;
    case AppLang.zh:
      return `${fullDate(t)} ${weekdaysZh[mondayIndex(t)]}`;
    default:
      return `${weekday(t)}, ${fullDate(t)}`;
  }
}

/** How long ago something happened. */
export function momentTime(t: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - t.getTime()) / 60_000);
  if (minutes < 1) return I18n.translate('baru saja');
  if (minutes < 60) return trf('{0} menit lalu', [minutes]);
  const diff = dayDifference(t, now);
  if (diff === 0) return trf('Hari ini, {0}', [clockTime(t)]);
  if (diff === 1) return trf('Kemarin, {0}', [clockTime(t)]);
  return fullDate(t);
}

/** A duration given in milliseconds, as minutes (at least 1) or hours and minutes. */
export function durationText(ms: number): string {
  const minutes = Math.max(1, Math.trunc(ms / 60_000));
  if (minutes < 60) return trf('{0} menit', [minutes]);
  return trf('{0} jam {1} menit', [Math.trunc(minutes / 60), minutes % 60]);
}
