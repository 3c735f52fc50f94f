/*
 * Renders the shared widgets in titled sections, fed by fixture people and presences declared at
 * module level. The page component mounts the gallery as the navigator's home and puts the snack
 * host beside it, so toasts have a place to appear. Header buttons do nothing when pressed, while
 * other samples are live: the photo pushes a viewer, the confirm buttons write their answer back
 * as text, and the busy button runs a timed action. People and presences are matched by position,
 * so both arrays must keep the same order and length.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { icons } from '../../../widgets/icons';
import { Cell } from '../../../cell';
import { Net } from '../../../data/net';
import { Person, Reactions, UserPresence } from '../../../models';
import { Nav, NavRoot, usePage } from '../../../nav';
import { TypeMeta, Vell, useBrightness } from '../../../theme';
import {
  AnimatedReactionFace,
  CoverPainter,
  ReactionFace,
  VellBadge,
  VellMark,
  VellWordmark,
} from '../../../widgets/art';
import { HeaderButton, LineDot, PaperBackground, ReactionCapsule, RingIcon, VellAppBar, VellHeaderBar } from '../../../widgets/brand_ui';
import {
  BounceIn,
  BusyButton,
  EmptyState,
  ErrorState,
  FadeSlideIn,
  LanguageButton,
  OfflineBanner,
  PresenceDot,
  SkeletonList,
  SnackHost,
  TextField,
  confirm,
  field,
  guard,
  showActionSnack,
  toast,
} from '../../../widgets/common';
import { Avatar, PhotoViewer, SquareAvatar, StorageImage } from '../../../widgets/profile_images';
import { EmojiSticker, Sticker, stickerTable } from '../../../widgets/stickers';
import { Section } from './section';

/**
 * Every shared UI part on one page, in the theme of the system's colour scheme. "#/dev/gallery?offline" shows the
 * offline strip. The photo and the avatar photo come from the bucket paths "gallery/photo.jpg" and "gallery/me.jpg".
 */

const people = [
  new Person({ id: 'u-sari', username: 'sari', displayName: 'Sari Dewi', avatarPath: 'gallery/me.jpg' }),
  new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' }),
  new Person({ id: 'u-ayu', username: 'ayu', displayName: 'Ayu' }),
  new Person({ id: 'u-x', username: 'x', displayName: ' ' }),
];

/**
 * Gives the time a number of minutes before the call, at 60,000 ms a minute: seenAgo(1) is 60
 * seconds back. It is called while the module loads, so the fixture times stay fixed and grow
 * older for as long as the page is open; a reload makes them fresh again.
 */
const seenAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * Read by index next to `people`: presences[0] (auto, seen just now) goes to Sari, presences[1]
 * (idle) to Budi, presences[2] (busy) to Ayu, and the null to the last person, whose display name
 * is a single space. A person added without an entry here would hand PresenceDot undefined instead
 * of null.
 */
const presences = [
  new UserPresence({ mode: 'auto', lastSeenAt: seenAgo(0) }),
  new UserPresence({ mode: 'idle', lastSeenAt: seenAgo(1) }),
  new UserPresence({ mode: 'busy', lastSeenAt: seenAgo(1) }),
  null,
];


/**
 * Style for a horizontal line of samples; wrapping keeps them on narrow screens instead of letting
 * them run off the side. The gap is in pixels. Callers that need more spread the result and add
 * keys after it: { ...row(18), marginTop: 14 } keeps the gap of 18 and gains a margin, and a
 * repeated key placed after the spread would win.
 */
const row = (gap = 12): CSSProperties => ({ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap });

/**
 * Kept apart from the page component because it is rendered as the navigator's home, so its hooks
 * run below NavRoot. Reaction faces and stickers are mapped from `Reactions` and `stickerTable`,
 * so a new entry there appears here without an edit. The animated faces get delays of i * 120 ms
 * (0, 120, 240 and so on), which makes them start one after another.
 */
function Gallery() {
  // Taken during render because a hook cannot be called inside a press handler. The "Simpan"
  // button passes it to guard along with a promise that resolves after 1200 ms, and returns
  // guard's result to BusyButton, so the button has something to wait for.
  const page = usePage();
  const brightness = useBrightness();
  // The initialiser function makes one Cell for the component's lifetime; a plain `new
  // Cell(false)` in the body would be a fresh cell on each render and drop the toggled value. No
  // setter is taken, as the cell itself is not replaced. A tap on the header title flips its
  // content, false to true and back, and the header bar receives the cell rather than its current
  // value.
  const [busy] = useState(() => new Cell(false));
  // Makes the sample field controlled: TextField shows this value and hands edits back through
  // setText, so dropping either half would break typing.
  const [text, setText] = useState('');
  // Shared by both confirm buttons: a truthy result becomes "ya", anything else "tidak". It stays
  // empty until the first dialog resolves, and a later answer replaces the earlier one, so the
  // text tells the latest result and not which dialog gave it.
  const [answer, setAnswer] = useState('');
  // Used where a part takes its colour as a prop or inline style: the mark, for one, gets #EDE9E2
  // in dark and #1F1E1C otherwise. The ring around each avatar's presence dot switches the same
  // way, whereas the separate row of dots uses fixed ring colours, so it shows the same rings in
  // both schemes.
  const dark = brightness === 'dark';

  // The header bar and the offline strip stand outside IonContent, so they stay put while the
  // sections scroll. The badge samples use 7, 12 and 250 to cover one, two and three digits, and
  // the capsules cover a count of 12 as well as 0, with `mine` both on and off. The error state
  // gets a TypeError built on the spot, so no request has to fail to show it.
  return (
    <>
      <VellHeaderBar
        leading={<HeaderButton icon={icons.menu} tooltip="Menu" onPressed={() => undefined} />}
        trailing={<HeaderButton icon={icons.people_outline} tooltip="Teman" onPressed={() => undefined} badge={12} />}
        onTitleTap={() => busy.set(!busy.get())}
        busy={busy}
      />
      <OfflineBanner />
      <IonContent data-testid="gallery-page">
        <PaperBackground style={{ minHeight: '100%' }}>
          <div style={{ paddingBottom: 96 }}>
            <Section title="Bars">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: '0 -14px' }}>
                <VellAppBar title="Pengaturan" actions={[<HeaderButton key="s" icon={icons.settings_outlined} tooltip="Atur" onPressed={() => undefined} />]} />
                <VellAppBar
                  title="Cari teman"
                  bottom={{
                    height: 64,
                    node: (
                      <div style={{ padding: '8px 12px' }}>
                        <div style={{ background: '#FFFFFF', borderRadius: 12, height: 44, display: 'flex', alignItems: 'center', padding: '0 14px', color: '#6B665D', fontSize: 15 }}>
                          @username atau kode
                        </div>
                      </div>
                    ),
                  }}
                />
              </div>
              <div style={{ ...row(18), marginTop: 14, padding: '10px 12px', borderRadius: 12, background: 'linear-gradient(180deg, #F07A33, #C94A08)' }}>
                <HeaderButton icon={icons.notifications_none} tooltip="Tanpa badge" onPressed={() => undefined} />
                <HeaderButton icon={icons.notifications_none} tooltip="Tujuh" onPressed={() => undefined} badge={7} />
                <HeaderButton icon={icons.people_outline} tooltip="Banyak" onPressed={() => undefined} badge={250} />
              </div>
            </Section>

            <Section title="Brand">
              <div style={row(18)}>
                <VellMark size={40} color={dark ? '#EDE9E2' : '#1F1E1C'} />
                <VellWordmark size={40} />
                <VellBadge size={34} />
                <VellBadge size={64} />
              </div>
              <div style={{ position: 'relative', height: 160, marginTop: 14, borderRadius: 12, overflow: 'hidden' }} data-testid="cover-art">
                <CoverPainter dark={dark} />
                <div style={{ position: 'absolute', left: 14, bottom: 12, display: 'flex', alignItems: 'center', gap: 10 }}>
                  <Avatar person={people[1]} size={56} />
                  <div style={{ ...Vell.head(18, { weight: 900 }), color: dark ? '#EDE9E2' : '#1F1E1C' }}>Budi Santoso</div>
                </div>
              </div>
            </Section>

            <Section title="Avatars and presence">
              <div style={row(14)}>
                {people.map((p, i) => (
                  <div key={p.id} style={{ position: 'relative' }}>
                    <Avatar person={p} size={48} />
                    <div style={{ position: 'absolute', right: -2, bottom: -2 }}>
                      <PresenceDot presence={presences[i]} size={16} ringColor={dark ? '#21201E' : '#FBF8F3'} />
                    </div>
                  </div>
                ))}
                {people.slice(0, 3).map((p) => (
                  <SquareAvatar key={`sq-${p.id}`} person={p} size={44} />
                ))}
              </div>
              <div style={{ ...row(14), marginTop: 14 }} data-testid="presence-dots">
                {(['auto', 'idle', 'busy', 'offline'] as const).map((m) => (
                  <div key={m} style={row(6)}>
                    <PresenceDot mode={m} size={13} ringColor="#C94A08" />
                    <PresenceDot mode={m} size={15} ringColor="#26231F" />
                    <PresenceDot mode={m} size={16} />
                  </div>
                ))}
              </div>
            </Section>

            <Section title="Photos">
              <div style={row(10)}>
                <button
                  type="button"
                  data-testid="open-photo"
                  onClick={() => void Nav.push(<PhotoViewer bucket="moments" path="gallery/photo.jpg" />)}
                  style={{ border: 'none', padding: 0, borderRadius: 12, overflow: 'hidden', width: 150, height: 110, cursor: 'zoom-in' }}
                >
                  <StorageImage bucket="moments" path="gallery/photo.jpg" fit="cover" width={150} height={110} />
                </button>
                <StorageImage bucket="moments" path="gallery/missing.jpg" width={110} height={110} />
              </div>
            </Section>

            <Section title="Reactions">
              <div style={row(10)}>
                {Reactions.map((r) => (
                  <ReactionFace key={r} reaction={r} size={36} />
                ))}
                <ReactionFace reaction="love" size={18} />
                <ReactionFace reaction="laugh" size={72} />
              </div>
              <div style={{ ...row(10), marginTop: 12 }}>
                {Reactions.map((r, i) => (
                  <AnimatedReactionFace key={r} reaction={r} size={36} delayMs={i * 120} />
                ))}
              </div>
              <div style={{ ...row(10), marginTop: 12 }}>
                <ReactionCapsule faces={<><ReactionFace reaction="love" size={18} /><ReactionFace reaction="laugh" size={18} /></>} count={12} mine={false} onTap={() => undefined} onLongPress={() => undefined} />
                <ReactionCapsule faces={<ReactionFace reaction="smile" size={18} />} count={0} mine onTap={() => undefined} onLongPress={() => undefined} />
                <ReactionCapsule faces={<ReactionFace reaction="wow" size={18} />} count={0} mine={false} onTap={() => undefined} onLongPress={() => undefined} />
              </div>
              <div style={{ ...row(12), marginTop: 12 }}>
                {(['photo', 'music', 'checkIn', 'sleep', 'together'] as const).map((k) => (
                  <RingIcon key={k} icon={TypeMeta.byType[k].icon} color={TypeMeta.byType[k].color} size={40} />
                ))}
                <LineDot />
              </div>
            </Section>

            <Section title="Stickers">
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, justifyItems: 'center' }}>
                {stickerTable.map(([id]) => (
                  <Sticker key={id} id={id} size={72} />
                ))}
              </div>
              <div style={{ ...row(24), marginTop: 16, justifyContent: 'center' }}>
                <Sticker id="unknown" size={56} />
                <EmojiSticker emoji="🎉 😍" />
                <EmojiSticker emoji="☕🍰⭐" />
              </div>
            </Section>

            <Section title="States">
              <div style={{ height: 260 }}>
                <EmptyState icon={icons.image_outlined} title="Belum ada momen" subtitle="Momen teman-temanmu akan muncul di sini." actions={[<IonButton key="a" size="small">Tambah teman</IonButton>]} />
              </div>
              <div style={{ height: 230 }}>
                <ErrorState error={new TypeError('Failed to fetch')} onRetry={() => toast('Memuat ulang…')} />
              </div>
              <SkeletonList count={3} />
            </Section>

            <Section title="Feedback">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <TextField decoration={field('Tulis sesuatu…', { icon: icons.search, label: 'Catatan' })} value={text} onChange={setText} />
                <div style={row(8)}>
                  <IonButton data-testid="ask-delete" onClick={() => void confirm('Hapus momen ini?', 'Momen yang dihapus tidak bisa dikembalikan.', 'Hapus').then((ok) => setAnswer(ok ? 'ya' : 'tidak'))}>
                    Hapus…
                  </IonButton>
                  <IonButton fill="outline" data-testid="ask-send" onClick={() => void confirm('Kirim sekarang?', '', 'Kirim').then((ok) => setAnswer(ok ? 'ya' : 'tidak'))}>
                    Kirim…
                  </IonButton>
                  <span data-testid="answer" style={{ color: 'var(--vell-muted)' }}>{answer}</span>
                </div>
                <div style={row(8)}>
                  <IonButton fill="outline" data-testid="show-toast" onClick={() => toast('Tersimpan')}>Toast</IonButton>
                  <IonButton fill="outline" data-testid="show-undo" onClick={() => showActionSnack('Tidur dicatat', 'undo', () => toast('Dibatalkan'))}>
                    Batalkan
                  </IonButton>
                  <BusyButton data-testid="busy-button" onPress={() => guard(page, () => new Promise((r) => setTimeout(r, 1200)), { success: 'Selesai' })}>
                    Simpan
                  </BusyButton>
                </div>
                <div style={row(8)}>
                  <LanguageButton />
                  <FadeSlideIn animate>
                    <span style={{ ...Vell.hand(dark ? 0xffe0b48f : 0xff8a5a3a, 18) }}>muncul pelan-pelan</span>
                  </FadeSlideIn>
                  <BounceIn delayMs={300}>
                    <RingIcon icon={icons.sentiment_satisfied_alt_outlined} color={0xffe8590c} size={34} />
                  </BounceIn>
                  <RingIcon icon={icons.photo_camera_outlined} color={0xffb4543b} size={34} />
                </div>
              </div>
            </Section>
          </div>
        </PaperBackground>
      </IonContent>
    </>
  );
}

/**
 * The default export is what the page loader picks up, under the name taken from the file:
 * "./pages/gallery.tsx" becomes "gallery". Renaming the file therefore changes the address the
 * page opens at.
 */
export default function GalleryPage() {
  // The empty dependency list ties this to mounting, so editing the hash while the page stays
  // mounted does not rerun it. It runs after the first render, which means the strip can appear a
  // moment later than the rest.
  useEffect(() => {
    // Looks for the word anywhere in the hash, so "?offline" and "?x=1&offline" both work. The
    // page lookup is not disturbed, because its name pattern stops at the "?". Without the word,
    // Net.online is left as it is rather than set to true.
    if (window.location.hash.includes('offline')) Net.online.set(false);
  }, []);
  // SnackHost is a sibling of NavRoot and not part of the home page, so it stays mounted when the
  // photo viewer is pushed.
  return (
    <>
      <NavRoot home={<Gallery />} />
      <SnackHost />
    </>
  );
}
