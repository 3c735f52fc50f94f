/*
 * Builds fixture moments for the listed types when the module loads and renders them section by
 * section, so card and diary line can be compared. Above them, a demo capsule opens the reaction
 * popup and a button opens the people sheet, both fed by one `source` object with artificial
 * delays. The popup's choice and count live in the demo's own state, so picking a reaction leaves
 * the fixtures and the cards below unchanged.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import type { MomentPeople } from '../../../data/repo';
import { MediaItem, Moment, MomentTypes, Person, ReactionInfo, type Audience, type JsonMap, type MomentType, type Reaction } from '../../../models';
import { NavRoot } from '../../../nav';
import { TypeMeta, useBrightness, Vell } from '../../../theme';
import { ReactionFace } from '../../../widgets/art';
import { PaperBackground, ReactionCapsule } from '../../../widgets/brand_ui';
import { SnackHost, toast } from '../../../widgets/common';
import { MomentCard } from '../../../widgets/moment_card';
import { GreyLine, rectOf, Sentence, showMomentPeople, showReactionPopup, timelineArt, timelineSubtitle, type PeopleSource } from '../../../widgets/timeline_row';

/**
 * Every kind of moment from a fixture, as its card and as its diary line, in the theme of the system's colour
 * scheme; with the reaction popup and the people sheet over a fixture backend. "#/dev/moments?fail" makes the
 * people loads fail. Pictures come from the bucket paths under "gallery/" and from https artwork links.
 */

const person = (id: string, displayName: string, avatarPath: string | null = null) =>
  new Person({ id, username: displayName.split(' ')[0].toLowerCase(), displayName, avatarPath });

const me = person('u-me', 'Sari Dewi', 'gallery/me.jpg');
/**
 * The order matters: the second entry, who has a picture, is the author of the fixtures, and the
 * first three supply reactions.
 */
const friends = [person('u-budi', 'Budi Santoso'), person('u-ayu', 'Ayu Lestari', 'gallery/ayu.jpg'), person('u-citra', 'Citra Kirana'), person('u-dimas', 'Dimas'), person('u-eka', 'Eka Putri'), person('u-fajar', 'Fajar Nugroho')];
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

const react = (p: Person, reactionType: Reaction) =>
  new ReactionInfo({ userId: p.id, reactionType, displayName: p.displayName, avatarPath: p.avatarPath, username: p.username });

/**
 * Used both for the photo fixtures and for the answer of `source`, so the popup's list agrees with
 * the moment it was opened on. The last entry is the user's own reaction.
 */
const reactions = [react(friends[0], 'laugh'), react(friends[1], 'love'), react(friends[2], 'laugh'), react(me, 'smile')];

/**
 * One counter across the types keeps ids unique, which the page needs because it uses them as
 * React keys.
 */
let seq = 0;
/**
 * Fills whatever a fixture leaves out: no text, no place, visible to friends, five minutes old.
 * Coordinates come as a pair, so latitude and longitude are both set or both null. Reactions go to
 * photos alone. The first two calls produce the ids "dev-thought-1" and "dev-photo-2".
 */
function fixture(type: MomentType, f: { content?: string; metadata?: JsonMap; label?: string; at?: [number, number]; media?: MediaItem[]; ago?: number; visibility?: Audience } = {}): Moment {
  seq += 1;
  return new Moment({
    id: `dev-${type}-${seq}`,
    author: friends[1],
    type,
    content: f.content ?? null,
    visibility: f.visibility ?? 'friends',
    locationLabel: f.label ?? null,
    latitude: f.at?.[0] ?? null,
    longitude: f.at?.[1] ?? null,
    metadata: f.metadata ?? {},
    createdAt: minutesAgo(f.ago ?? 5),
    media: f.media ?? [],
    reactions: type === 'photo' ? reactions : [],
    commentCount: 0,
    viewCount: 0,
    seenByMe: true,
  });
}

const photo = (path: string, width: number, height: number) =>
  new MediaItem({ storagePath: `gallery/${path}`, thumbnailPath: null, mimeType: 'image/jpeg', width, height });

const today = new Date();
// Sets 06:15 local time on the current day. It must run before the table below is built, because
// the sport entry reads the date there and stores it as a UTC string.
today.setHours(6, 15, 0, 0);

/**
 * The `Record` type makes the compiler demand an entry for each moment type, so the page can index
 * it without a check. Values are chosen to exercise formatting: 185,000 ms is 3:05 of video, 445
 * minutes is 7 h 25 min of sleep, and 60 × 24 × 40 minutes puts the joining 40 days back.
 */
const moments: Record<MomentType, Moment[]> = {
  thought: [fixture('thought', { content: 'Hujan pertama bulan ini. Kopi, jendela terbuka, dan lagu lama.', metadata: { with_names: ['Budi'] }, ago: 0 })],
  photo: [
    fixture('photo', { content: 'Senja di Pantai Padang Padang 🌅', media: [photo('photo.jpg', 800, 600)], label: 'Pantai Padang Padang, Bali', metadata: { with_names: ['Budi', 'Citra'] } }),
    fixture('photo', { media: [photo('photo.jpg', 800, 600), photo('portrait.jpg', 600, 800), photo('photo.jpg', 800, 600)], ago: 90 }),
  ],
  video: [fixture('video', { content: 'Latihan band tadi malam', media: [new MediaItem({ storagePath: 'gallery/clip.mp4', thumbnailPath: 'gallery/photo.jpg', mimeType: 'video/mp4', durationMs: 185_000 })] })],
  checkIn: [fixture('checkIn', { content: 'Es kopi susu terbaik di Jakarta Selatan.', label: 'Kopi Tuku Cipete', at: [-6.2683, 106.7986], metadata: { address: 'Jl. Cipete Raya No. 7, Jakarta Selatan', with_names: ['Dimas'] } })],
  music: [fixture('music', { metadata: { title: 'Gala Bunga Matahari', artist: 'Sal Priadi', album: 'Markers and Such Pens Flashdisks', year: '2024', artwork_url: 'https://art.example/music.jpg', with_names: ['Budi', 'Eka'] }, label: 'Rumah' })],
  movie: [fixture('movie', { content: 'Nonton ulang, masih merinding.', metadata: { title: 'Petualangan Sherina', media_type: 'Film', year: '1999', artwork_url: 'https://art.example/movie.jpg' } })],
  book: [fixture('book', { metadata: { title: 'Laut Bercerita', author: 'Leila S. Chudori', artwork_url: 'https://art.example/broken.jpg' } })],
  sleep: [fixture('sleep', { label: 'Rumah', ago: 600 })],
  wake: [fixture('wake', { metadata: { slept_minutes: '445' }, ago: 200 })],
  together: [fixture('together', { content: 'Reuni kecil-kecilan.', metadata: { with_names: ['Budi', 'Ayu', 'Citra', 'Dimas'] }, label: 'Sate Khas Senayan', visibility: 'selected' })],
  game: [fixture('game', { metadata: { title: 'Stardew Valley', author: 'ConcernedApe' } })],
  sport: [fixture('sport', { content: 'Pagi yang segar!', metadata: { sport: 'run', activity_at: today.toISOString(), distance_km: '5.20', duration_min: '34' }, label: 'GBK Senayan' })],
  joined: [fixture('joined', { ago: 60 * 24 * 40 })],
  avatar: [fixture('avatar', { metadata: { image_path: 'gallery/ayu.jpg' } })],
  cover: [fixture('cover', { metadata: { image_path: 'gallery/photo.jpg' } })],
  friends: [fixture('friends', { metadata: { with_names: ['Fajar'] } })],
  arrived: [fixture('arrived', { label: 'Bandung' })],
};

/**
 * Evaluated on each request, not once at load, so changing the hash affects the next load. The
 * word may stand anywhere in the hash.
 */
const failing = () => window.location.hash.includes('fail');

/** The fixture backend of the popup and the sheet: answers after a short wait, or fails with "?fail". */
const source: PeopleSource = {
  uid: me.id,
  momentPeople: async (): Promise<MomentPeople> => {
    // The pause comes before the failure test, so success and failure both leave time to see the
    // waiting state.
    await new Promise((r) => setTimeout(r, 350));
    if (failing()) throw new TypeError('Failed to fetch');
    // Hands out fresh arrays, so a caller that sorts or edits its list does not alter the shared
    // fixtures.
    return { reactions: [...reactions], viewers: [...friends, me] };
  },
  // Waits and resolves without storing the text; it exists to show the sending and the failed
  // state.
  addComment: async () => {
    await new Promise((r) => setTimeout(r, 500));
    if (failing()) throw new TypeError('Failed to fetch');
  },
};

/**
 * Shows the id in a toast instead of navigating, which is enough to see which person was tapped.
 */
const openProfile = (id: string) => toast(`Profil ${id}`);

/**
 * The heading spreads `Vell.head` first, so the colour, spacing and margin written after it win
 * over keys of the same name.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ margin: '16px 12px' }}>
      <div style={{ ...Vell.head(12, { weight: 800 }), color: 'var(--vell-muted)', letterSpacing: 0.6, textTransform: 'uppercase', margin: '0 4px 8px' }}>{title}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

/** The diary line as the timeline shows it: the sentence, the thumbnail and the reaction capsule on paper. */
function DiaryCard({ moment }: { moment: Moment }) {
  const brightness = useBrightness();
  // May come back empty; the wrapper with its left margin is then left out, so the sentence uses
  // the full width up to the capsule.
  const art = timelineArt(moment);
  return (
    <div data-testid="diary-card" data-kind={moment.type} style={{ ...Vell.paperCard(brightness), padding: '10px 8px 10px 12px', display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Sentence moment={moment} subtitle={timelineSubtitle(moment)} />
      </div>
      {art && <div style={{ marginLeft: 8 }}>{art}</div>}
      <div style={{ marginLeft: 6 }}>
        <ReactionCapsule faces={<ReactionFace reaction="smile" size={20} />} count={0} mine={false} onTap={() => undefined} onLongPress={() => undefined} />
      </div>
    </div>
  );
}

/**
 * Adds the grey line below the card for thoughts, photos and videos. These are the same three
 * types for which `Moments` leaves out the diary card, so the two lists need to change together.
 */
function Card({ moment }: { moment: Moment }) {
  const brightness = useBrightness();
  return (
    <div style={{ ...Vell.paperCard(brightness), overflow: 'hidden', paddingBottom: 2 }}>
      <MomentCard moment={moment} />
      {['thought', 'photo', 'video'].includes(moment.type) && (
        <div style={{ padding: '8px 14px 10px' }}>
          <GreyLine prefix="" moment={moment} />
        </div>
      )}
    </div>
  );
}

function PopupDemo() {
  const moment = moments.photo[0];
  const capsule = useRef<HTMLDivElement>(null);
  // Starts as "smile" to match the user's own entry in the photo's reactions; the count beside it
  // starts at that moment's 4.
  const [mine, setMine] = useState<Reaction | null>('smile');
  const [count, setCount] = useState(moment.reactions.length);
  const open = async () => {
    // Measured at each opening, since scrolling or wrapping may have moved the capsule. Without a
    // rectangle there is nothing to anchor the popup to, and the call ends.
    const rect = rectOf(capsule.current);
    if (!rect) return;
    // The callback updates the count from the list the popup reports, independently of which
    // reaction is picked in the end.
    const picked = await showReactionPopup(rect, mine, moment, (list) => setCount(list.length), { openProfile, source });
    // `undefined` means nothing was picked and leaves the choice alone. Picking the current
    // reaction again removes it: from "smile", another "smile" gives null, and the capsule then
    // shows the smile face as not one's own.
    if (picked !== undefined) setMine(picked === mine ? null : picked);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
      <div ref={capsule} data-testid="demo-capsule" style={{ display: 'inline-flex' }}>
        <ReactionCapsule faces={<ReactionFace reaction={mine ?? 'smile'} size={20} />} count={count} mine={mine !== null} onTap={() => void open()} onLongPress={() => void open()} />
      </div>
      <IonButton size="small" fill="outline" data-testid="open-people" onClick={() => void showMomentPeople(moment, { openProfile, source })}>
        Orang
      </IonButton>
    </div>
  );
}

function Moments() {
  return (
    <IonContent data-testid="moments-page">
      <PaperBackground style={{ minHeight: '100%' }}>
        <div style={{ paddingBottom: 96, paddingTop: 4 }}>
          <Section title="Reaksi" testId="popup-section">
            <PopupDemo />
          </Section>
          {MomentTypes.map((type) => (
            <Section key={type} title={TypeMeta.of(type).label} testId={`kind-${type}`}>
              {moments[type].map((m) => (
                <div key={m.id} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  {!['thought', 'photo', 'video'].includes(type) && <DiaryCard moment={m} />}
                  <Card moment={m} />
                </div>
              ))}
            </Section>
          ))}
        </div>
      </PaperBackground>
    </IonContent>
  );
}

export default function MomentsPage() {
  return (
    <>
      <NavRoot home={<Moments />} />
      <SnackHost />
    </>
  );
}
