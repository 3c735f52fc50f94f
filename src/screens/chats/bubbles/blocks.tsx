/*
 * Draws the pieces that go inside or under a chat bubble: text, photo, place, reply quote and
 * reaction chips. The blocks keep no message state; the parent passes in data and colours, and
 * taps go back through callbacks. Tappable blocks stop the click from bubbling, because the bubble
 * has tap handling of its own and would otherwise see the same tap again. Photos and maps wait for
 * useNearView before mounting their costly content, inside boxes of fixed size so that the layout
 * doesn't jump.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { tr } from '../../../i18n';
import type { Message, Person } from '../../../models';
import { icons } from '../../../widgets/icons';
import { MapPreview } from '../../../widgets/map/map_preview';
import { StorageImage } from '../../../widgets/profile_images';
import { emojiFontFamily } from '../../../widgets/stickers';
import { ImagePlaceholder } from '../small_parts';
import { useNearView } from './near_view';
import { chipText, metaRoom, metaText, reactionChips, replyQuote } from './layout';
import { alpha, PAGE_SECONDARY } from '../../../widgets/common/look';
import { BRAND, type BubbleColors } from './look';

/**
 * A text with room kept at the end of its last line, where the time and marks lie over it: an invisible copy of
 * the time at its size, plus the marks' and the star's room.
 */
export function TextBlock({
  text,
  m,
  mine,
  favorite,
  ink,
  reserve,
  italic = false,
}: {
  text: string;
  m: Message;
  mine: boolean;
  favorite: boolean;
  ink: string;
  /**
   * Set when the time lies over the text. The hidden copy is an inline block that cannot wrap, so
   * if the last line is too full it moves to a new line as a whole and the time never covers
   * words.
   */
  reserve: boolean;
  italic?: boolean;
}) {
  return (
    <div
      data-testid="message-text"
      style={{
        fontSize: 15,
        lineHeight: 1.35,
        color: ink,
        fontStyle: italic ? 'italic' : undefined,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
      {reserve && (
        <span
          aria-hidden="true"
          style={{
            display: 'inline-block',
            visibility: 'hidden',
            height: 12,
            verticalAlign: 'bottom',
            fontSize: 11,
            lineHeight: '12px',
            paddingRight: metaRoom(0, mine, favorite),
            whiteSpace: 'nowrap',
          }}
        >
          {metaText(m)}
        </span>
      )}
    </div>
  );
}

/** A sent photo, 220 square; the placeholder stands until it has loaded, and a tap on it loads every photo again. */
export function PhotoBlock({ path, reload, onReload, onOpen }: { path: string; reload: number; onReload: () => void; onOpen: () => void }) {
  // The ref sits on the outer box, which exists from the first render, so nearness can be measured
  // before the image is mounted. The key joins path and reload: going from "c/p.jpg#0" to
  // "c/p.jpg#1" makes React discard the old image and start a new load, although the path is
  // unchanged.
  const [box, near] = useNearView<HTMLDivElement>();
  return (
    <div
      ref={box}
      data-testid="photo-block"
      onClick={(e) => {
        // The bubble's own tap handling would count this tap twice.
        e.stopPropagation();
        // The tap is handed to the parent, which decides what it means; in the bubble a second
        // quick tap turns it into a reaction.
        onOpen();
      }}
      style={{ width: 220, height: 220, borderRadius: 14, overflow: 'hidden', cursor: 'pointer' }}
    >
      {near ? (
        <StorageImage
          key={`${path}#${reload}`}
          bucket="messages"
          path={path}
          fit="cover"
          width={220}
          height={220}
          placeholder={
            // The stand-in's tap reloads and is no tap on the photo.
            <div onClick={(e) => e.stopPropagation()} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ImagePlaceholder onTap={onReload} />
            </div>
          }
        />
      ) : (
        <div style={{ width: '100%', height: '100%', background: 'var(--md-sys-color-surface-container-highest, var(--vell-card))' }} />
      )}
    </div>
  );
}

/**
 * The pin is white on the user's own bubbles and blue on others', while the text takes the ink
 * colour given.
 */
function LabelRow({ label, mine, ink }: { label: string; mine: boolean; ink: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <IonIcon icon={icons.place} aria-hidden="true" style={{ fontSize: 18, flex: 'none', color: mine ? '#FFFFFF' : '#3F88AE' }} />
      <span style={{ fontWeight: 600, color: ink, fontSize: 15, lineHeight: 1.25, overflowWrap: 'anywhere' }}>{label}</span>
    </div>
  );
}

/** A shared place: the map and "open in maps" only for a readable point, else its name alone. */
export function LocationBlock({
  label,
  point,
  mine,
  colors,
  onOpen,
}: {
  label: string | null;
  /**
   * Null when the message holds no usable coordinates, for instance a latitude of "x". The block
   * then has no click handler, so a tap simply rises to the bubble.
   */
  point: { lat: number; lng: number } | null;
  mine: boolean;
  colors: BubbleColors;
  onOpen: () => void;
}) {
  // Both null and an empty label fall back to the translated word for a location, so the row is
  // never blank.
  const name = label !== null && label !== '' ? label : tr('Lokasi');
  // Called before the early return because React needs the same hooks in the same order on each
  // render, even if the point later becomes null or readable.
  const [mapBox, near] = useNearView<HTMLDivElement>();
  if (point === null) {
    return (
      <div data-testid="location-block">
        <LabelRow label={name} mine={mine} ink={colors.ink} />
      </div>
    );
  }
  return (
    <div
      data-testid="location-block"
      data-point={`${point.lat},${point.lng}`}
      onClick={(e) => {
        // The whole card is one tap target, map included, and reports through onOpen instead of
        // letting the bubble receive the click.
        e.stopPropagation();
        onOpen();
      }}
      style={{ cursor: 'pointer', width: 220 }}>
      <div ref={mapBox} style={{ width: 220, height: 130, borderRadius: 12, overflow: 'hidden', isolation: 'isolate', background: '#E0E0E0' }}>
        {near && <MapPreview lat={point.lat} lng={point.lng} />}
      </div>
      <div style={{ height: 6 }} />
      <LabelRow label={name} mine={mine} ink={colors.ink} />
      <div style={{ fontSize: 11.5, color: colors.secondary, marginTop: 2 }}>{tr('Ketuk untuk buka di Google Maps')}</div>
    </div>
  );
}

/** The quote of the message this one answers. */
export function ReplyQuote({
  target,
  me,
  members,
  mine,
}: {
  /**
   * Undefined when the answered message isn't among those at hand; replyQuote then supplies a text
   * saying so.
   */
  target: Message | undefined;
  me: string;
  members: ReadonlyMap<string, Person>;
  mine: boolean;
}) {
  // The label can be null or empty, in which case its line is left out and the preview stands
  // alone, clamped to two lines.
  const { label, preview } = replyQuote(target, me, members);
  return (
    <div
      data-testid="reply-quote"
      style={{
        borderRadius: 10,
        background: mine ? 'rgba(0, 0, 0, 0.118)' : 'var(--md-sys-color-surface-container-highest, var(--md-sys-color-surface))',
        padding: '6px 10px',
        marginBottom: 6,
      }}
    >
      {label !== null && label !== '' && (
        <div style={{ fontSize: 12, fontWeight: 800, color: mine ? '#FFFFFF' : BRAND }}>{label}</div>
      )}
      <div
        style={{
          fontSize: 13,
          lineHeight: 1.3,
          color: mine ? alpha('#FFFFFF', 220) : PAGE_SECONDARY,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {preview}
      </div>
    </div>
  );
}

/** The reactions, one chip per emoji with its count; mine is outlined in orange. */
export function ReactionChips({
  reactions,
  me,
  dark,
  line,
  onTap,
}: {
  /**
   * Maps a user id to that user's one emoji, so a person counts once at most.
   */
  reactions: Readonly<Record<string, string>>;
  me: string;
  dark: boolean;
  line: string;
  onTap: (emoji: string) => void;
}): ReactNode {
  // With ana and me on 😂 and budi on 🔥, this gives two chips: 😂 with count 2, marked mine, and 🔥
  // alone. chipText starts with the emoji, which is drawn separately in the emoji font; slicing
  // off its length (2 UTF-16 units for 😂) leaves " 2" for the normal font.
  const chips = reactionChips(reactions, me);
  // Returning null also drops the row's top margin, so a message without reactions takes no extra
  // height.
  if (chips.length === 0) return null;
  return (
    <div data-testid="reaction-chips" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, marginTop: 3 }}>
      {chips.map((c) => (
        <button
          key={c.emoji}
          type="button"
          data-testid="reaction-chip"
          data-mine={c.mine}
          onClick={(e) => {
            e.stopPropagation();
            // Passes the chip's emoji and nothing else; whether that adds, changes or removes a
            // reaction is up to the parent.
            onTap(c.emoji);
          }}
          style={{
            fontSize: 13,
            lineHeight: '18px',
            padding: '2px 7px',
            borderRadius: 999,
            border: 'none',
            boxShadow: `inset 0 0 0 1px ${c.mine ? '#E8590C' : line}`,
            background: dark ? '#21201E' : '#FBF8F3',
            color: 'var(--vell-ink)',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontFamily: emojiFontFamily }}>{c.emoji}</span>
          {chipText(c).slice(c.emoji.length)}
        </button>
      ))}
    </div>
  );
}
