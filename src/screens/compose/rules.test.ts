/*
 * Pins down the rules of the compose form as plain functions, without rendering a page. Most cases
 * start from an empty form with a few fields changed and go through one of three questions: what
 * metadata is stored, whether the form may be shared, and whether leaving would lose input. The
 * clock, the weather code and the device position are passed in as fixed values, so the results
 * don't depend on when or where the tests run. Smaller tables cover the parsing of distance and
 * duration and the counting of characters.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from '../../data/catalog';
import type { PickedVideo } from '../../data/images';
import { Track } from '../../data/music';
import { PlaceResult } from '../../data/places';
import { sportById } from '../../data/sports';
import { Person } from '../../models';
import {
  activityAt,
  backDecision,
  buildMetadata,
  checkForm,
  distanceKm,
  durationMin,
  emptyForm,
  graphemeCount,
  isDirty,
  isValid,
  limitGraphemes,
  thoughtCounter,
  type ComposeForm,
  type ComposeKind,
} from './rules';

/**
 * The patch goes on top of the empty form, so a case names only the fields it is about.
 */
const form = (type: ComposeKind, patch: Partial<ComposeForm> = {}): ComposeForm => ({ ...emptyForm(type), ...patch });

/**
 * The names show how a short name is made: "  Citra   Dewi " has blanks in front and in the
 * middle, and is expected as "Citra".
 */
const friends = [
  new Person({ id: 'u-ana', username: 'ana', displayName: 'Ana Putri' }),
  new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi' }),
  new Person({ id: 'u-citra', username: 'citra', displayName: '  Citra   Dewi ' }),
];
const cafe = new PlaceResult('Kopi Kenangan', 'Jl. Sudirman 1', -6.2, 106.8, 40);
/**
 * Differs slightly from the cafe's own position, so the expected metadata shows that the device's
 * coordinates are stored and not those of the place.
 */
const fix = { device_lat: -6.2001, device_lng: 106.8002, device_accuracy: 12.5 };
/**
 * 10 June, as months count from zero, in local time. The 15 seconds matter to activityAt: 14:30:00
 * on the same day is already past.
 */
const now = new Date(2026, 5, 10, 14, 30, 15);
const ctx = { now, recentCode: 61, deviceFix: fix };
const video: PickedVideo = { bytes: new Uint8Array(10), mimeType: 'video/mp4', path: 'blob:x', thumbnail: null, pickedSize: 20 };
/**
 * Each of these is two code points and four UTF-16 units, so the string has a length of 600 but
 * counts as 150 characters.
 */
const emoji150 = '👍🏽'.repeat(150);

describe('compose metadata', () => {
  // Each row gives a form and its exact metadata. In the tagged photo row the ids keep the order
  // of tagging (citra, ana) while the names follow the friends list (Ana, Citra), so the two lists
  // can't be paired by index. In the run row "3,5" is stored as the text "3.50", but the duration
  // as the number 45.
  it.each<[string, ComposeForm, Record<string, unknown>]>([
    ['a thought with no extras carries only the weather', form('thought', { text: 'halo' }), { wx: 61 }],
    [
      'a photo with friends and a place: tagged order for ids, friends-list order for names, then the place',
      form('photo', { photos: [new Uint8Array(1)], friends, tagged: ['u-citra', 'u-ana'], place: cafe }),
      { with_ids: ['u-citra', 'u-ana'], with_names: ['Ana', 'Citra'], address: 'Jl. Sudirman 1', ...fix, wx: 61 },
    ],
    ['a video', form('video', { video }), { wx: 61 }],
    [
      'a check-in without a known address keeps the device fix',
      form('checkIn', { place: new PlaceResult('Titik', null, 1, 2, 0) }),
      { ...fix, wx: 61 },
    ],
    [
      'a picked song; its missing artist falls back to the typed one',
      form('music', { track: new Track({ title: 'Lagu', artist: '', artworkUrl: 'https://art/1.jpg' }), creator: ' Tulus ' }),
      { title: 'Lagu', artist: 'Tulus', artwork_url: 'https://art/1.jpg', wx: 61 },
    ],
    ['a typed song', form('music', { manualSong: true, title: ' Monokrom ', creator: 'Tulus' }), { title: 'Monokrom', artist: 'Tulus', wx: 61 }],
    [
      'a picked film without a year takes the typed (hidden) year',
      form('movie', { item: new CatalogItem({ title: 'Dune', artworkUrl: 'https://art/d.jpg' }), year: '2021' }),
      { title: 'Dune', year: '2021', media_type: 'Film', artwork_url: 'https://art/d.jpg', wx: 61 },
    ],
    [
      'a picked series keeps its own year',
      form('movie', { mediaType: 'Serial', item: new CatalogItem({ title: 'Dark', year: '2017' }), year: '1999' }),
      { title: 'Dark', year: '2017', media_type: 'Serial', wx: 61 },
    ],
    ['a typed film', form('movie', { manual: true, title: 'Film Kita', year: ' ' }), { title: 'Film Kita', media_type: 'Film', wx: 61 }],
    [
      'a picked book without an author takes the typed author',
      form('book', { item: new CatalogItem({ title: 'Laskar Pelangi' }), creator: 'Andrea Hirata' }),
      { title: 'Laskar Pelangi', author: 'Andrea Hirata', wx: 61 },
    ],
    [
      'a picked game: year and platform from the item only',
      form('game', { item: new CatalogItem({ title: 'Hades', year: '2020', byline: 'PC' }), year: '1990' }),
      { title: 'Hades', year: '2020', platform: 'PC', wx: 61 },
    ],
    ['a typed game writes no year', form('game', { manual: true, title: 'Catur', year: '2000' }), { title: 'Catur', wx: 61 }],
    [
      'together with a note-less place',
      form('together', { friends, tagged: ['u-budi'], place: cafe }),
      { with_ids: ['u-budi'], with_names: ['Budi'], address: 'Jl. Sudirman 1', ...fix, wx: 61 },
    ],
    [
      'a run with distance, duration and an earlier time',
      form('sport', { sport: sportById('run'), distance: '3,5', duration: '45', time: { hour: 7, minute: 5 } }),
      { sport: 'run', distance_km: '3.50', duration_min: 45, activity_at: new Date(2026, 5, 10, 7, 5, 0).toISOString(), wx: 61 },
    ],
    ['a yoga session never stores a distance', form('sport', { sport: sportById('yoga'), distance: '5', duration: '0' }), { sport: 'yoga', wx: 61 }],
  ])('%s', (_name, f, expected) => {
    const meta = buildMetadata(f, ctx);
    // toEqual ignores the order of keys and lets a key with an undefined value pass; the check of
    // the key lists after it catches both.
    expect(meta).toEqual(expected);
    // The order of the keys is part of what is stored: friends, the kind's keys, the place, the weather.
    expect(Object.keys(meta)).toEqual(Object.keys(expected));
  });

  it('leaves out the weather and the device fix when there are none', () => {
    // Unknown values leave no key behind, not even one holding null.
    expect(buildMetadata(form('checkIn', { place: cafe }), { now, recentCode: null, deviceFix: {} })).toEqual({ address: 'Jl. Sudirman 1' });
  });

  it('writes the weather code 0 (clear sky), which is not an empty value', () => {
    // A plain truthiness test on the code would drop 0 along with null.
    expect(buildMetadata(form('thought', { text: 'x' }), { now, recentCode: 0, deviceFix: {} })).toEqual({ wx: 0 });
  });
});

describe('sport values', () => {
  // A comma counts as a decimal point. Values below ten keep two decimals and larger ones keep
  // one. The typed value decides, not the rounded one: 9.999 is below ten, so it becomes "10.00",
  // while 10.04 becomes "10.0". "1e3" is refused although Number() would read it as 1000.
  it.each([
    ['3,5', '3.50'],
    ['12', '12.0'],
    [' 9.999 ', '10.00'],
    ['10.04', '10.0'],
    ['.5', '0.50'],
    ['0', null],
    ['0,0', null],
    ['-2', null],
    ['abc', null],
    ['1e3', null],
    ['3,5,1', null],
    ['', null],
  ])('distance %j is stored as %j', (typed, stored) => {
    expect(distanceKm(typed)).toBe(stored);
  });

  // Only whole minutes above zero count; 1.5 is refused and not rounded.
  it.each([
    ['45', 45],
    [' 90 ', 90],
    ['0', null],
    ['1.5', null],
    ['-3', null],
    ['satu', null],
  ])('duration %j is stored as %j', (typed, stored) => {
    expect(durationMin(typed)).toBe(stored);
  });

  it('puts a time still to come today on the day before', () => {
    // 20:00 lies after the fixed 14:30:15, so it moves back by exactly 24 hours, to 20:00 on 9
    // June. The next case, 14:30:00, is 15 seconds in the past and stays on the same day.
    expect(activityAt({ hour: 20, minute: 0 }, now)).toEqual(new Date(new Date(2026, 5, 10, 20, 0, 0).getTime() - 86_400_000));
    expect(activityAt({ hour: 14, minute: 30 }, now)).toEqual(new Date(2026, 5, 10, 14, 30, 0));
  });
});

describe('thought length', () => {
  it('counts emoji and combined letters as one character each', () => {
    // Three characters made of many code points: a family of four emoji held together by joiners,
    // an "e" with a separate accent, and a flag built from two letter symbols.
    expect(graphemeCount('👨‍👩‍👧‍👦e\u0301🇮🇩')).toBe(3);
    expect(graphemeCount(emoji150)).toBe(150);
  });

  it('cuts input after 150 characters without splitting one', () => {
    // The input has 151 characters; the last one goes as a whole, skin tone included.
    expect(limitGraphemes(emoji150 + '👍🏽', 150)).toBe(emoji150);
    expect(limitGraphemes('abc', 150)).toBe('abc');
  });

  // The accent starts at 140, ten before the limit. Blanks count here, so three spaces show as 3,
  // although the share check refuses a text of blanks only.
  it.each([
    ['a'.repeat(139), '139 / 150', false],
    ['a'.repeat(140), '140 / 150', true],
    ['   ', '3 / 150', false],
  ])('counter for %#', (text, shown, accent) => {
    expect(thoughtCounter(text)).toEqual({ text: shown, accent });
  });
});

describe('share rule and submission checks', () => {
  // A null message means the form may be shared. The first row has 152 characters with its outer
  // blanks and still passes, so the limit applies to the trimmed text. In the compressing row a
  // video is present, yet the wait message comes first, so a running compression blocks sharing
  // even when an older video could be sent.
  it.each<[string, ComposeForm, string | null]>([
    ['150 emoji', form('thought', { text: ` ${emoji150} ` }), null],
    ['151 characters', form('thought', { text: 'a'.repeat(151) }), 'Maksimal 150 karakter.'],
    ['blanks only', form('thought', { text: ' \n ' }), 'Tulis sesuatu dulu.'],
    ['no photo', form('photo'), 'Pilih minimal satu foto.'],
    ['a photo', form('photo', { photos: [new Uint8Array(1)] }), null],
    ['a video still compressing', form('video', { video, compress: 0.4 }), 'Tunggu video selesai dikompres.'],
    ['no video', form('video'), 'Pilih video dulu.'],
    ['a video', form('video', { video }), null],
    ['no place', form('checkIn'), 'Pilih titik lokasi di peta.'],
    ['a place', form('checkIn', { place: cafe }), null],
    ['no song', form('music', { title: '  ' }), 'Pilih atau tulis judul lagu.'],
    ['a typed song title, even with the picker shown again', form('music', { title: 'x', manualSong: false }), null],
    ['no film', form('movie'), 'Isi judulnya dulu.'],
    ['a picked book', form('book', { item: new CatalogItem({ title: 'B' }) }), null],
    ['a typed game', form('game', { title: 'G' }), null],
    ['nobody tagged', form('together', { friends }), 'Pilih minimal satu teman.'],
    ['a tagged friend', form('together', { tagged: ['u-ana'] }), null],
    ['no sport', form('sport', { distance: '5' }), 'Pilih jenis olahraga.'],
    ['a sport', form('sport', { sport: sportById('gym') }), null],
  ])('%s', (_name, f, message) => {
    expect(checkForm(f)).toBe(message);
    // Ties the two functions together: a form is valid exactly when checkForm has no message for
    // it.
    expect(isValid(f)).toBe(message === null);
  });
});

describe('unsent input and the back guard', () => {
  // Typed text that isn't blank, photos and a video count as unsent input. A chosen sport, place,
  // time, friend or catalogue item doesn't, as the rows with picks alone show. `leave` overrides
  // all of this, so the last row isn't dirty despite its text.
  it.each<[string, ComposeForm, boolean]>([
    ['an untouched form', form('music'), false],
    ['blanks in every field', form('sport', { text: ' ', title: '\n', creator: ' ', year: ' ', distance: ' ', duration: '\t' }), false],
    ['picks alone', form('sport', { sport: sportById('run'), place: cafe, time: { hour: 1, minute: 0 }, tagged: ['u-ana'] }), false],
    ['a picked item alone', form('movie', { item: new CatalogItem({ title: 'x' }) }), false],
    ['a typed year', form('movie', { year: '1' }), true],
    ['a typed duration', form('sport', { duration: '5' }), true],
    ['a photo', form('photo', { photos: [new Uint8Array(1)] }), true],
    ['a video', form('video', { video }), true],
    ['text after a confirmed discard or a post', form('thought', { text: 'x', leave: true }), false],
  ])('%s → dirty %s', (_name, f, dirty) => {
    expect(isDirty(f)).toBe(dirty);
  });

  // The question comes up for one of the four combinations only: unsent input while nothing is
  // busy.
  it.each([
    [false, false, 'leave'],
    [true, false, 'ask'],
    [true, true, 'leave'],
    [false, true, 'leave'],
  ] as const)('dirty %s, busy %s → %s', (dirty, busy, decision) => {
    expect(backDecision(dirty, busy)).toBe(decision);
  });
});
