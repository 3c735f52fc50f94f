/*
 * Turns a moment into its one-line sentence, such as who shared how many photos with whom.
 * `template` picks a translated pattern by the moment's type and supplies the slots that only this
 * type has; `headlineRuns` adds the shared slots and has `fillRuns` cut the pattern into styled
 * pieces. `headline` wraps those pieces in an element. Optional metadata that is absent selects a
 * shorter pattern, so no dangling "oleh" or "karya" is left behind.
 */
import type { ReactElement } from 'react';
import { sportById } from '../../data/sports';
import { tr } from '../../i18n';
import type { Moment } from '../../models';
import { durationText } from '../../util/dates';
import { joinNames, metaText, metaWholeNumber, withNames } from './meta';
import { bold, fillRuns, plain, Runs, type Run } from './runs';

/** The template of a kind, translated, and the kind's extra slots. */
function template(m: Moment): { text: string; extra?: Record<string, Run> } {
  // Read by thought, photo, video and check-in, which have a pattern with people and one without.
  // `together` and `friends` always carry a people slot, and the remaining kinds ignore tagged
  // names.
  const people = withNames(m).length > 0 && m.type !== 'together';
  // A missing label becomes an empty bold run, which `Runs` does not draw.
  const place = bold(m.locationLabel ?? '');
  switch (m.type) {
    case 'thought':
      // Without people the pattern is just the name slot; there are no words in it to translate.
      return { text: people ? tr('{name} bersama {people}') : '{name}' };
    case 'photo':
      // An empty media list reads like a single photo, so the sentence never says "0 foto".
      if (m.media.length <= 1) return { text: people ? tr('{name} membagikan foto bersama {people}') : tr('{name} membagikan foto') };
      return {
        text: people ? tr('{name} membagikan {n} foto bersama {people}') : tr('{name} membagikan {n} foto'),
        extra: { n: plain(String(m.media.length)) },
      };
    case 'video':
      return { text: people ? tr('{name} membagikan video bersama {people}') : tr('{name} membagikan video') };
    case 'checkIn':
      return { text: people ? tr('{name} berada di {place} bersama {people}') : tr('{name} berada di {place}'), extra: { place } };
    case 'music': {
      // The artist stays plain so that only the song title stands out after the name; the book's
      // author is handled the same way.
      const artist = metaText(m, 'artist');
      if (artist === null) return { text: tr('{name} sedang mendengarkan {title}') };
      return { text: tr('{name} sedang mendengarkan {title} oleh {artist}'), extra: { artist: plain(artist) } };
    }
    case 'movie':
      return { text: tr('{name} sedang menonton {title}') };
    case 'book': {
      const author = metaText(m, 'author');
      if (author === null) return { text: tr('{name} sedang membaca {title}') };
      return { text: tr('{name} sedang membaca {title} karya {author}'), extra: { author: plain(author) } };
    }
    case 'sleep':
      return { text: tr('{name} pergi tidur. Selamat malam!') };
    case 'wake': {
      // Null covers a missing value as well as text like "7.5"; both fall back to the greeting
      // without a duration.
      const minutes = metaWholeNumber(m, 'slept_minutes');
      if (minutes === null) return { text: tr('{name} sudah bangun. Selamat pagi!') };
      // `durationText` takes milliseconds: 90 minutes become 5,400,000 and read "1 jam 30 menit".
      return { text: tr('{name} bangun setelah tidur {duration}'), extra: { duration: bold(durationText(minutes * 60_000)) } };
    }
    case 'together':
      return { text: tr('{name} bersama {people}') };
    case 'game':
      return { text: tr('{name} sedang bermain {title}') };
    case 'sport':
      return {
        text: tr('{name} sedang {sport}'),
        extra: { sport: bold(tr(sportById(metaText(m, 'sport')).label).toLocaleLowerCase()) },
      };
    case 'joined':
      return { text: tr('{name} bergabung dengan Vell') };
    case 'avatar':
      return { text: tr('{name} mengganti foto profil') };
    case 'cover':
      return { text: tr('{name} mengganti sampul') };
    case 'friends':
      return { text: tr('{name} berteman dengan {people}') };
    case 'arrived':
      return { text: tr('{name} tiba di {place}'), extra: { place } };
  }
}

/** The moment's sentence ("Sari membagikan 3 foto") as runs, names and values in bold. */
export function headlineRuns(m: Moment): Run[] {
  const { text, extra } = template(m);
  // Slots that the pattern does not mention are simply not used, so name, people and title can be
  // given for every kind. `extra` is spread last and would win over a shared slot of the same
  // name.
  const runs = fillRuns(text, {
    name: bold(m.author.displayName),
    people: bold(joinNames(withNames(m))),
    title: bold(metaText(m, 'title') ?? ''),
    ...extra,
  });
  // The year is added after the filled pattern, so translations need no slot for it and a film
  // without one gets no empty brackets.
  const year = m.type === 'movie' ? metaText(m, 'year') : null;
  if (year !== null) runs.push(plain(` (${year})`));
  return runs;
}

/** The sentence of a moment: on-surface colour, 15 px, line height 1.35. */
export function headline(m: Moment): ReactElement {
  return (
    <div
      data-testid="headline"
      style={{ color: 'var(--md-sys-color-on-surface, var(--vell-ink))', fontSize: '0.9375rem', lineHeight: 1.35, overflowWrap: 'anywhere' }}
    >
      <Runs runs={headlineRuns(m)} />
    </div>
  );
}
