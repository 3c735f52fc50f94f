/*
 * Pins down the exact wording of a moment's diary line and of its subtitle, largely through tables
 * that pair a moment with the expected text. A sentence is first flattened to one string that
 * shows the style of its non-empty pieces, so wording, order and boldness are checked in one
 * comparison. Expectations are Indonesian unless a test switches the shared language, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { MomentTypes, type MomentType } from '../../models';
import { moment } from '../moment_card/fixtures';
import type { Run } from '../moment_card/runs';
import { sentenceRuns, timelineSubtitle } from './sentence';

/** Bold pieces in *stars*, the brand word in [brackets]. */
const marked = (runs: readonly Run[]): string =>
  runs.map((r) => (r.text === '' ? '' : r.style === 'plain' ? r.text : r.style === 'bold' ? `*${r.text}*` : `[${r.text}]`)).join('');

// The language is state shared by the tests here; left at Japanese by one of them, it would break
// the Indonesian expectations of the next.
afterEach(() => I18n.lang.set(AppLang.id));

const two = { with_names: ['Budi', 'Ayu'] };

describe('timeline sentence', () => {
  // Several rows guard against saying a thing twice: check-in and friends name people in their own
  // template, and sleep brings its own place yet still gets the people appended. A wake count of
  // '0' is a valid count, shown as 1 minute, while 'lama' is no number and falls back to the
  // wording with the place.
  it.each<[string, ReturnType<typeof moment>, string]>([
    ['song without artist, with friends and a place', moment('music', { metadata: { title: 'Hujan', ...two }, locationLabel: 'Kopi Tuku' }), 'Mendengarkan *Hujan* bersama *Budi, Ayu* di *Kopi Tuku*'],
    ['song with artist', moment('music', { metadata: { title: 'Hujan', artist: 'Sal' } }), 'Mendengarkan *Hujan* oleh *Sal*'],
    ['check-in names its friends once', moment('checkIn', { locationLabel: 'Kopi Tuku', metadata: two }), 'Di *Kopi Tuku* bersama *Budi, Ayu*'],
    ['check-in alone', moment('checkIn', { locationLabel: 'Kopi Tuku' }), 'Di *Kopi Tuku*'],
    ['film at a place', moment('movie', { metadata: { title: 'Dune' }, locationLabel: 'XXI' }), 'Menonton *Dune* di *XXI*'],
    ['book with author', moment('book', { metadata: { title: 'Laut', author: 'Leila' } }), 'Membaca *Laut* karya *Leila*'],
    ['book without author', moment('book', { metadata: { title: 'Laut' } }), 'Membaca *Laut*'],
    ['sleep at a place, never appended', moment('sleep', { locationLabel: 'Rumah', metadata: two }), 'Pergi tidur di *Rumah* bersama *Budi, Ayu*'],
    ['sleep', moment('sleep'), 'Pergi tidur'],
    ['wake with a count', moment('wake', { metadata: { slept_minutes: '0' }, locationLabel: 'Rumah' }), 'Bangun tidur · tidur *1 menit*'],
    ['wake with a broken count at a place', moment('wake', { metadata: { slept_minutes: 'lama' }, locationLabel: 'Rumah' }), 'Bangun tidur di *Rumah*'],
    ['wake', moment('wake'), 'Bangun tidur'],
    ['together without names', moment('together'), 'Bersama '],
    ['together never appends its names', moment('together', { metadata: two, locationLabel: 'Pantai' }), 'Bersama *Budi, Ayu* di *Pantai*'],
    ['game', moment('game', { metadata: { title: 'Celeste' } }), 'Bermain *Celeste*'],
    ['sport', moment('sport', { metadata: { sport: 'swim' }, locationLabel: 'GBK' }), '*Renang* di *GBK*'],
    ['unknown sport', moment('sport', { metadata: { sport: 'catur' } }), '*Olahraga lain*'],
    ['joined, all bold', moment('joined'), '*Bergabung dengan *[VELL]'],
    ['avatar', moment('avatar'), 'Mengganti *foto profil*'],
    ['cover', moment('cover'), 'Mengganti *sampul*'],
    ['friends names them once', moment('friends', { metadata: two }), 'Berteman dengan *Budi, Ayu*'],
    ['arrived', moment('arrived', { locationLabel: 'Bandung' }), 'Tiba di *Bandung*'],
    ['thought is its text', moment('thought', { content: 'Hari yang panjang' }), 'Hari yang panjang'],
    ['photo without text', moment('photo'), ''],
  ])('%s', (_, m, expected) => {
    // Empty runs vanish in the flattened text, so "together" without names leaves just the plain
    // 'Bersama ' with its trailing space.
    expect(marked(sentenceRuns(m))).toBe(expected);
  });

  it('joins names with "、" in Japanese', () => {
    I18n.lang.set(AppLang.ja);
    // People still come before the place, but the brackets are part of the translated suffixes, so
    // the values are wrapped rather than joined by a leading space.
    expect(marked(sentenceRuns(moment('music', { metadata: { title: 'Hujan', ...two }, locationLabel: 'Kopi Tuku' })))).toBe(
      '*Hujan*を聴いています（*Budi、Ayu*と一緒）（*Kopi Tuku*にて）',
    );
  });

  it.each(['en', 'ja', 'zh'] as const)('is translated for every kind in %s', (code) => {
    // Fills the fields the different templates draw on, so one sample serves all kinds.
    const sample = (t: MomentType) =>
      moment(t, { content: 'teks', locationLabel: 'Bandung', metadata: { title: 'Judul', artist: 'A', author: 'B', sport: 'run', slept_minutes: '60', with_names: ['Budi'] } });
    // Taken before the language changes; read after the switch, both texts would be the same and
    // the comparison below would fail.
    const ids = Object.fromEntries(MomentTypes.map((t) => [t, marked(sentenceRuns(sample(t)))]));
    I18n.lang.set(AppLang.fromCode(code));
    for (const t of MomentTypes) {
      const text = marked(sentenceRuns(sample(t)));
      // A placeholder such as {title} still standing in the text fails here; the second argument
      // names the kind in the failure message.
      expect(text, t).not.toMatch(/\{\w+\}/);
      // Three kinds show the user's own words, which must stay the same in each language. The rest
      // must differ from the Indonesian text, which catches a template left untranslated.
      if (!['thought', 'photo', 'video'].includes(t)) expect(text, t).not.toBe(ids[t]);
      else expect(text, t).toBe('teks');
    }
  });
});

describe('timeline subtitle', () => {
  // Built from local date parts (month 5 is June), so the expected 06:05 does not depend on the
  // time zone of the machine, although the stored text is in UTC.
  const at = new Date(2026, 5, 14, 6, 5).toISOString();
  // Missing or unreadable parts must take their separator with them: '4x' as the only part gives
  // an empty line, not a stray dot. Numbers are accepted both as text and as numbers, as the year
  // 2024 and the duration 90 show.
  it.each<[string, ReturnType<typeof moment>, string]>([
    ['film', moment('movie', { metadata: { media_type: 'Serial', year: '2024' } }), 'Serial · 2024'],
    ['film without a year', moment('movie', { metadata: { media_type: 'Film' } }), 'Film'],
    ['song with album and year', moment('music', { metadata: { album: 'Markers', year: '2024' } }), 'Markers, 2024'],
    ['song with a year alone', moment('music', { metadata: { year: 2024 } }), '2024'],
    ['sport with all three', moment('sport', { metadata: { activity_at: at, distance_km: '5.20', duration_min: '45' } }), 'pukul 06:05 · 5.20 km · 45 menit'],
    ['sport with an unreadable time', moment('sport', { metadata: { activity_at: 'kemarin', duration_min: 90 } }), '1 jam 30 menit'],
    ['sport with a broken duration', moment('sport', { metadata: { duration_min: '4x' } }), ''],
    ['joined', moment('joined', { createdAt: new Date(2026, 7, 17, 10) }), 'Pada 17 Agustus 2026'],
    ['book', moment('book', { metadata: { year: '2017' } }), ''],
  ])('%s', (_, m, expected) => {
    expect(timelineSubtitle(m)).toBe(expected);
  });

  it.each([
    ['en', 'Series · 2024', 'at 06:05 · 45 min', 'On August 17, 2026'],
    ['ja', 'シリーズ · 2024', '06:05 · 45分', '2026年8月17日'],
    ['zh', '剧集 · 2024', '06:05 · 45 分钟', '于 2026年8月17日'],
  ] as const)('in %s', (code, film, sport, joined) => {
    I18n.lang.set(AppLang.fromCode(code));
    // The metadata holds the Indonesian word 'Serial' whatever the language; it is translated when
    // shown.
    expect(timelineSubtitle(moment('movie', { metadata: { media_type: 'Serial', year: '2024' } }))).toBe(film);
    expect(timelineSubtitle(moment('sport', { metadata: { activity_at: at, duration_min: '45' } }))).toBe(sport);
    expect(timelineSubtitle(moment('joined', { createdAt: new Date(2026, 7, 17, 10) }))).toBe(joined);
  });
});
