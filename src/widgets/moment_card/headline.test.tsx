/*
 * Checks the sentence that `headlineRuns` builds for each kind of moment, first in Indonesian and
 * then in the other languages. Runs are flattened to text with stars around the non-plain pieces,
 * so one string comparison covers wording, order and emphasis. The language is global state: tests
 * that switch it rely on the hook after each test to put Indonesian back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { MomentTypes, type MomentType } from '../../models';
import { headlineRuns } from './headline';
import { moment, photo, video } from './fixtures';
import type { Run } from './runs';

/** Runs as text with bold pieces in *stars* (empty runs left out). */
const marked = (runs: readonly Run[]): string =>
  runs.map((r) => (r.text === '' ? '' : r.style === 'plain' ? r.text : `*${r.text}*`)).join('');

// The expected sentences are Indonesian, so a language left over from one test would break the
// ones after it.
afterEach(() => I18n.lang.set(AppLang.id));

/**
 * Shared metadata for the tagged-people cases. It is a whole metadata object, so a case can pass
 * it alone or spread it next to a title.
 */
const names = { with_names: ['Budi', 'Ayu', 'Citra'] };

describe('headline', () => {
  // Each row is a case name, a moment and its marked sentence. Where a place or a name list is
  // missing, the slot becomes an empty run: the sentence then ends in the template's trailing
  // space, as in "berada di ", and no stars appear.
  it.each<[string, ReturnType<typeof moment>, string]>([
    ['thought alone', moment('thought'), '*Sari Dewi*'],
    ['thought with names', moment('thought', { metadata: names }), '*Sari Dewi* bersama *Budi, Ayu, Citra*'],
    ['one photo with names', moment('photo', { media: [photo('a')], metadata: names }), '*Sari Dewi* membagikan foto bersama *Budi, Ayu, Citra*'],
    ['two photos', moment('photo', { media: [photo('a'), photo('b')] }), '*Sari Dewi* membagikan 2 foto'],
    ['video', moment('video', { media: [video('v')] }), '*Sari Dewi* membagikan video'],
    ['check-in with names', moment('checkIn', { locationLabel: 'Kopi Tuku', metadata: { with_names: ['Budi'] } }), '*Sari Dewi* berada di *Kopi Tuku* bersama *Budi*'],
    ['check-in without a label', moment('checkIn'), '*Sari Dewi* berada di '],
    ['song with artist', moment('music', { metadata: { title: 'Hujan', artist: 'Sal Priadi' } }), '*Sari Dewi* sedang mendengarkan *Hujan* oleh Sal Priadi'],
    ['song without artist, names ignored', moment('music', { metadata: { title: 'Hujan', ...names } }), '*Sari Dewi* sedang mendengarkan *Hujan*'],
    ['film with a year', moment('movie', { metadata: { title: 'Petualangan Sherina', year: 1999 } }), '*Sari Dewi* sedang menonton *Petualangan Sherina* (1999)'],
    ['book with author', moment('book', { metadata: { title: 'Laut Bercerita', author: 'Leila S. Chudori' } }), '*Sari Dewi* sedang membaca *Laut Bercerita* karya Leila S. Chudori'],
    ['book without author', moment('book', { metadata: { title: 'Laut Bercerita' } }), '*Sari Dewi* sedang membaca *Laut Bercerita*'],
    ['sleep', moment('sleep'), '*Sari Dewi* pergi tidur. Selamat malam!'],
    ['wake after 0 minutes', moment('wake', { metadata: { slept_minutes: '0' } }), '*Sari Dewi* bangun setelah tidur *1 menit*'],
    ['wake after 90 minutes', moment('wake', { metadata: { slept_minutes: 90 } }), '*Sari Dewi* bangun setelah tidur *1 jam 30 menit*'],
    ['wake with a broken count', moment('wake', { metadata: { slept_minutes: '7.5' } }), '*Sari Dewi* sudah bangun. Selamat pagi!'],
    ['together without names', moment('together'), '*Sari Dewi* bersama '],
    ['together with names', moment('together', { metadata: names }), '*Sari Dewi* bersama *Budi, Ayu, Citra*'],
    ['game', moment('game', { metadata: { title: 'Stardew Valley' } }), '*Sari Dewi* sedang bermain *Stardew Valley*'],
    ['sport', moment('sport', { metadata: { sport: 'bike' } }), '*Sari Dewi* sedang *bersepeda*'],
    ['unknown sport', moment('sport', { metadata: { sport: 'chess' } }), '*Sari Dewi* sedang *olahraga lain*'],
    ['joined', moment('joined'), '*Sari Dewi* bergabung dengan Vell'],
    ['avatar', moment('avatar'), '*Sari Dewi* mengganti foto profil'],
    ['cover', moment('cover'), '*Sari Dewi* mengganti sampul'],
    ['friends', moment('friends', { metadata: { with_names: ['Budi'] } }), '*Sari Dewi* berteman dengan *Budi*'],
    ['arrived', moment('arrived', { locationLabel: 'Bandung' }), '*Sari Dewi* tiba di *Bandung*'],
  ])('%s', (_, m, expected) => {
    // Numbers come through as text here: a `year` of 1999 ends up as " (1999)", and
    // `slept_minutes` may be the number 90 or the string "0".
    expect(marked(headlineRuns(m))).toBe(expected);
  });

  // Metadata has no guaranteed shape, so these rows feed values that `withNames` must turn into an
  // empty list: a non-array as a whole, or an array whose items are all neither non-empty text nor
  // finite numbers.
  it.each([
    ['a text instead of a list', 'Budi'],
    ['a map', { a: 'Budi' }],
    ['a list with odd items', [null, { a: 1 }, true, '']],
  ])('reads "with_names" holding %s as no names', (_, value) => {
    // With no names left, the template without "bersama" is chosen, so neither the word nor an
    // empty slot shows.
    expect(marked(headlineRuns(moment('photo', { media: [photo('a')], metadata: { with_names: value } })))).toBe('*Sari Dewi* membagikan foto');
  });

  // An object as title reads as absent and leaves an empty slot, while a list as artist selects
  // the template without "oleh".
  it('takes no wrongly typed value as a title or artist', () => {
    const m = moment('music', { metadata: { title: { x: 1 }, artist: ['Sal'] } });
    expect(marked(headlineRuns(m))).toBe('*Sari Dewi* sedang mendengarkan ');
  });

  // One moment per kind. The `Record` over `MomentType` makes the type checker ask for a new entry
  // as soon as a kind is added, which keeps the loop over `MomentTypes` below from meeting an
  // undefined sample.
  const samples: Record<MomentType, ReturnType<typeof moment>> = {
    thought: moment('thought', { metadata: names }),
    photo: moment('photo', { media: [photo('a'), photo('b')], metadata: names }),
    video: moment('video', { metadata: names }),
    checkIn: moment('checkIn', { locationLabel: 'Kopi Tuku', metadata: names }),
    music: moment('music', { metadata: { title: 'Hujan', artist: 'Sal' } }),
    movie: moment('movie', { metadata: { title: 'Dune' } }),
    book: moment('book', { metadata: { title: 'Laut', author: 'Leila' } }),
    sleep: moment('sleep'),
    wake: moment('wake', { metadata: { slept_minutes: '420' } }),
    together: moment('together', { metadata: names }),
    game: moment('game', { metadata: { title: 'Celeste' } }),
    sport: moment('sport', { metadata: { sport: 'run' } }),
    joined: moment('joined'),
    avatar: moment('avatar'),
    cover: moment('cover'),
    friends: moment('friends', { metadata: names }),
    arrived: moment('arrived', { locationLabel: 'Bandung' }),
  };

  it.each(['en', 'ja', 'zh'] as const)('is translated for every kind in %s, keeping every value', (code) => {
    // The Indonesian sentences must be collected before the language changes in the next step,
    // since `headlineRuns` translates at the moment it is called.
    const ids = Object.fromEntries(MomentTypes.map((t) => [t, marked(headlineRuns(samples[t]))]));
    I18n.lang.set(AppLang.fromCode(code));
    for (const type of MomentTypes) {
      // The same sample is used for both languages, so a difference between the two sentences
      // comes from translation and not from the data.
      const text = marked(headlineRuns(samples[type]));
      expect(text, type).not.toMatch(/\{\w+\}/);
      // A sentence equal to the Indonesian one means that its template, or that kind's wording,
      // was not translated.
      if (type !== 'thought') expect(text, type).not.toBe(ids[type]);
      // The starred pieces of the Indonesian sentence are the values to look for. A check-in
      // yields the author, "Kopi Tuku" and the people list; the list is skipped because it
      // contains a comma. `wake` is skipped too, as its duration is worded in the current
      // language.
      const values = ids[type].match(/\*[^*]+\*/g) ?? [];
      // names and titles stay; the people list changes its joiner and a sport its label
      for (const v of values.filter((v) => !v.includes(',') && type !== 'sport' && type !== 'wake')) expect(text, type).toContain(v);
    }
  });

  // Full sentences for three languages. In Japanese the people come before the photo count, which
  // works because slots are filled by name and not by position. Japanese and Chinese also join the
  // names with "、" where English uses a comma and a space.
  it.each([
    ['en', '*Sari Dewi* shared 2 photos with *Budi, Ayu, Citra*', '*Sari Dewi* is doing *running*'],
    ['ja', '*Sari Dewi*が*Budi、Ayu、Citra*との写真を2枚シェアしました', '*Sari Dewi*は*ランニング*をしています'],
    ['zh', '*Sari Dewi* 分享了 2 张和 *Budi、Ayu、Citra* 的照片', '*Sari Dewi* 正在*跑步*'],
  ] as const)('in %s joins names and words the sport', (code, photos, sport) => {
    I18n.lang.set(AppLang.fromCode(code));
    expect(marked(headlineRuns(samples.photo))).toBe(photos);
    expect(marked(headlineRuns(samples.sport))).toBe(sport);
  });
});
