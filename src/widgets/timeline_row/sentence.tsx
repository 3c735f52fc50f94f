/*
 * Turns a moment into what its timeline row says: a sentence made of styled runs, a short
 * subtitle, and the column that shows them. The sentence starts from a template chosen by the
 * moment's kind, then gets people and place appended where that template did not already hold
 * them. The component builds the sentence itself but takes the subtitle as a prop, which it hands
 * to the grey line as its prefix.
 */
import { sportById } from '../../data/sports';
import { tr, trf } from '../../i18n';
import { _date, type Moment } from '../../models';
import { useInk } from '../common/look';
import { clockTime, durationText, fullDate } from '../../util/dates';
import { joinNames, metaText, metaWholeNumber, withNames } from '../moment_card/meta';
import { bold, fillRuns, plain, Runs, type Run } from '../moment_card/runs';
import { GreyLine } from './grey_line';

/**
 * Kept as a run of its own style and never passed through translation.
 */
const brand: Run = { text: 'VELL', style: 'brand' };

/** The diary line of a moment ("Mendengarkan Hujan oleh Sal"), values in bold. */
export function sentenceRuns(m: Moment): Run[] {
  const names = withNames(m);
  const label = m.locationLabel ?? '';
  // "together" names its people in its main template, so it counts as having none to append.
  const hasPeople = names.length > 0 && m.type !== 'together';
  const hasPlace = label !== '';
  // Built for each kind, whether its template uses them or not; a missing title becomes an empty
  // bold run rather than an error.
  const slots: Record<string, Run> = {
    people: bold(joinNames(names)),
    title: bold(metaText(m, 'title') ?? ''),
    place: bold(label),
  };
  // Extra slots are spread last, so they win over a shared slot of the same name.
  const fill = (template: string, extra: Record<string, Run> = {}): Run[] => fillRuns(template, { ...slots, ...extra });

  let runs: Run[];
  switch (m.type) {
    case 'checkIn':
      runs = fill(hasPeople ? tr('Di {place} bersama {people}') : tr('Di {place}'));
      break;
    case 'music': {
      const artist = metaText(m, 'artist');
      // A separate template for the missing artist keeps a dangling "oleh" out of the sentence.
      runs = artist === null ? fill(tr('Mendengarkan {title}')) : fill(tr('Mendengarkan {title} oleh {artist}'), { artist: bold(artist) });
      break;
    }
    case 'movie':
      runs = fill(tr('Menonton {title}'));
      break;
    case 'book': {
      const author = metaText(m, 'author');
      runs = author === null ? fill(tr('Membaca {title}')) : fill(tr('Membaca {title} karya {author}'), { author: bold(author) });
      break;
    }
    case 'sleep':
      // The place belongs to this template, so sleep is absent from the place kinds below;
      // otherwise "di Rumah" would appear twice.
      runs = fill(hasPlace ? tr('Pergi tidur di {place}') : tr('Pergi tidur'));
      break;
    case 'wake': {
      const minutes = metaWholeNumber(m, 'slept_minutes');
      // The count is in minutes and the formatter takes milliseconds: '60' becomes 3,600,000. Zero
      // is a count too, hence the null check. With a count the place is not shown, as wake is not
      // among the place kinds.
      if (minutes !== null) runs = fill(tr('Bangun tidur · tidur {duration}'), { duration: bold(durationText(minutes * 60_000)) });
      else runs = fill(hasPlace ? tr('Bangun tidur di {place}') : tr('Bangun tidur'));
      break;
    }
    case 'together':
      runs = fill(tr('Bersama {people}'));
      break;
    case 'game':
      runs = fill(tr('Bermain {title}'));
      break;
    case 'sport':
      runs = [bold(tr(sportById(metaText(m, 'sport')).label))];
      break;
    case 'joined':
      // The plain words of the template turn bold here, while the brand run keeps its own style.
      runs = fill(tr('Bergabung dengan {vell}'), { vell: brand }).map((r) => (r.style === 'plain' ? bold(r.text) : r));
      break;
    case 'avatar':
      runs = fill(tr('Mengganti {thing}'), { thing: bold(tr('foto profil')) });
      break;
    case 'cover':
      runs = fill(tr('Mengganti {thing}'), { thing: bold(tr('sampul')) });
      break;
    case 'friends':
      runs = fill(tr('Berteman dengan {people}'));
      break;
    case 'arrived':
      runs = fill(tr('Tiba di {place}'));
      break;
    case 'thought':
    case 'photo':
    case 'video':
      // Returns before the suffixes are added, so the user's own words never get people or a place
      // attached.
      return [plain(m.content ?? '')];
  }
  // Check-in and friends have already named their people. The separating space sits at the start
  // of the template, so a translation can use brackets instead.
  if (hasPeople && m.type !== 'checkIn' && m.type !== 'friends') runs.push(...fill(tr(' bersama {people}')));
  // Kinds missing here either place the label in their own template, such as "arrived", or show no
  // place even when the moment has one, such as "cover". A new kind needs a decision here and in
  // the switch above.
  const placeKinds = ['music', 'movie', 'book', 'together', 'game', 'sport'];
  if (hasPlace && placeKinds.includes(m.type)) runs.push(...fill(tr(' di {place}')));
  return runs;
}

/** The short line before the relative time: "Film · 1999", "pukul 06:30 · 5.20 km · 45 menit". */
export function timelineSubtitle(m: Moment): string {
  // Drops null and empty parts before joining, so separators stand only between parts that exist:
  // a film without a year gives "Film".
  const present = (parts: readonly (string | null)[], sep: string): string =>
    parts.filter((p): p is string => p !== null && p !== '').join(sep);
  switch (m.type) {
    case 'movie': {
      const kind = metaText(m, 'media_type');
      return present([kind === null ? null : tr(kind), metaText(m, 'year')], ' · ');
    }
    case 'music':
      return present([metaText(m, 'album'), metaText(m, 'year')], ', ');
    case 'sport': {
      // A time that cannot be read gives null and is left out, without hiding the distance or
      // duration.
      const at = _date(metaText(m, 'activity_at'));
      const km = metaText(m, 'distance_km');
      const minutes = metaWholeNumber(m, 'duration_min');
      // With 5.20 and 45 but no time this gives "5.20 km · 45 menit"; the distance is shown as
      // stored, while 45 is turned into 2,700,000 ms for the formatter.
      return present(
        [
          at === null ? null : trf('pukul {0}', [clockTime(at)]),
          km === null ? null : `${km} km`,
          minutes === null ? null : durationText(minutes * 60_000),
        ],
        ' · ',
      );
    }
    case 'joined':
      return trf('Pada {0}', [fullDate(m.createdAt)]);
    default:
      return '';
  }
}

/** The card's text column: the sentence, the grey line, then the moment's text (four lines at most). */
export function Sentence({ moment, subtitle }: { moment: Moment; subtitle: string }) {
  const ink = useInk();
  // A missing text counts as empty, and an empty one leaves out the whole block with its margin.
  const text = moment.content ?? '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <div style={{ height: 2 }} />
      <div data-testid="sentence" style={{ color: ink, fontSize: '0.9375rem', lineHeight: 1.3, overflowWrap: 'anywhere' }}>
        <Runs runs={sentenceRuns(moment)} />
      </div>
      <div style={{ height: 2 }} />
      <GreyLine prefix={subtitle} moment={moment} />
      {text !== '' && moment.type !== 'thought' && (
        <div
          data-testid="sentence-text"
          style={{
            marginTop: 6,
            color: ink,
            fontSize: '0.875rem',
            lineHeight: 1.35,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}
