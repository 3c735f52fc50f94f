/*
 * Draws one message of a chat thread and turns touches and clicks on it into calls on the thread.
 * contentCase decides the kind of content, whether it sits in a box and where the time and marks
 * go; the rest of the render follows that one answer, nesting content in bubble, bubble in column
 * and column in the row. The column feeds pointer and click events to a TapSorter and a LongPress
 * that are kept in state, and these answer through the context's callbacks. Both get new actions
 * after each render and are stopped on unmount.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import type { Message, Person } from '../../../models';
import { Nav } from '../../../nav';
import { useBrightness } from '../../../theme';
import { PAGE_SECONDARY, useCard, useDanger } from '../../../widgets/common/look';
import { BlorpBubble } from '../../../widgets/blorp_art';
import { openInMaps } from '../../../widgets/map/open_in_maps';
import { PhotoViewer, SquareAvatar } from '../../../widgets/profile_images';
import { EmojiSticker, emojiFontFamily, Sticker } from '../../../widgets/stickers';
import { VoiceBubble } from '../../../widgets/voice/voice_bubble';
import { EmojiPop, FailedSendIcon } from '../small_parts';
import { LocationBlock, PhotoBlock, ReactionChips, ReplyQuote, TextBlock } from './blocks';
import { LongPress, TapSorter } from './gestures';
import {
  bigEmojiSize,
  boxRadius,
  contentCase,
  isFresh,
  locationPoint,
  statusOf,
  takesGestures,
  voiceDuration,
} from './layout';
import { bubbleColors } from './look';
import { MetaRow } from './meta_row';

/** What a bubble reads of its thread, and the thread's actions it calls. */
export interface BubbleContext {
  me: string;
  /** Three or more members. */
  group: boolean;
  /**
   * Keyed by person id. A sender who is not in it gets neither name nor avatar, but the message is
   * still drawn.
   */
  members: ReadonlyMap<string, Person>;
  /** The delivered messages by id, for quotes. */
  byId: ReadonlyMap<string, Message>;
  favorites: ReadonlySet<string>;
  /**
   * Compared with a message's creation time by statusOf, as deliveredAt is; null while no such
   * time is known.
   */
  readAt: Date | null;
  deliveredAt: Date | null;
  /** Grows with every tap on a photo's stand-in, so that every photo loads again. */
  imageReload: number;
  /**
   * Reached by a held touch or by the context-menu event, and only for messages that take
   * gestures.
   */
  onMenu: (m: Message) => void;
  /**
   * Called with a heart for a double tap, and with the chip's own emoji for a tap on a reaction
   * chip.
   */
  onReact: (m: Message, emoji: string) => void;
  onRetry: (m: Message) => void;
  onReloadImages: () => void;
}

/**
 * The heart sign followed by the variation selector U+FE0F, which asks for the coloured emoji
 * form. Without the selector it would be a different string.
 */
const HEART = '\u2764\uFE0F';

/** One message's row: its avatar slot or retry button, and its bubble with quote, time, marks and reactions. */
export function MessageBubble({
  m,
  first,
  last,
  mine,
  ctx,
}: {
  m: Message;
  /**
   * Widens the gap above the row from 2 to 8 pixels and, in a group, lets the sender's name show.
   */
  first: boolean;
  /**
   * Puts the sender's avatar beside the row, and shapes the box corners or the blorp's tail.
   */
  last: boolean;
  mine: boolean;
  ctx: BubbleContext;
}) {
  const brightness = useBrightness();
  const colors = bubbleColors(brightness, mine);
  const card = useCard();
  const danger = useDanger();
  // Entrances play only when a fresh message is first shown.
  const [fresh] = useState(() => isFresh(m.createdAt, new Date()));
  // Where this is false there is no menu and no heart, and a tap on a photo or place runs at once
  // because no second tap has to be waited for.
  const gestures = takesGestures(m);
  // The gestures live as long as the row and act on the message and thread as they are now.
  const [taps] = useState(() => new TapSorter());
  const [press] = useState(() => new LongPress());
  // There is no dependency list on purpose: the effect runs after every render, so the long-lived
  // gesture objects never call a closure over an older message or context.
  useEffect(() => {
    taps.setDoubleTap(gestures ? () => ctx.onReact(m, HEART) : null);
    press.setAction(() => {
      if (gestures) ctx.onMenu(m);
    });
  });
  // Clears both timers on unmount. Otherwise a tap still waiting out its 300 ms, or a press short
  // of 500 ms, would act for a row that is gone.
  useEffect(
    () => () => {
      taps.dispose();
      press.cancel();
    },
    [taps, press],
  );

  const c = contentCase(m);
  const favorite = ctx.favorites.has(m.id);
  // Other people's messages carry no delivery mark. For mine, one created at 18:08 with readAt at
  // 18:08:30 counts as read.
  const status = mine ? statusOf(m, ctx.readAt, ctx.deliveredAt) : null;
  // Undefined both for a message without a sender id and for a sender who is not among the
  // members.
  const sender = m.senderId !== null ? ctx.members.get(m.senderId) : undefined;
  // The undefined check belongs in this constant: TypeScript carries it over to the JSX below,
  // where sender.first is read without another test.
  const showName = ctx.group && !mine && first && sender !== undefined;

  // Outside the box the text lies on the page background, so it takes the page's secondary colour
  // instead of the bubble's.
  const meta = (place: 'inside' | 'outside'): ReactNode => (
    <MetaRow
      m={m}
      favorite={favorite}
      status={status}
      outside={place === 'outside'}
      color={place === 'outside' ? PAGE_SECONDARY : colors.secondary}
    />
  );

  // Called on the spot so that the switch can yield a node. Each case returns; a new kind needs
  // its own case here or nothing is drawn for it.
  const content = ((): ReactNode => {
    switch (c.kind) {
      case 'deleted':
        return (
          <TextBlock
            text={tr('Pesan dihapus')}
            m={m}
            mine={mine}
            favorite={favorite}
            ink={colors.secondary}
            reserve={c.meta === 'overlaid'}
            italic
          />
        );
      // Opening goes through the tap sorter, so with gestures on the viewer waits out the
      // double-tap window and a second tap reacts instead of opening.
      case 'photo':
        return (
          <PhotoBlock
            path={m.attachmentPath ?? ''}
            reload={ctx.imageReload}
            onReload={ctx.onReloadImages}
            onOpen={() => taps.tap(() => void Nav.push(<PhotoViewer bucket="messages" path={m.attachmentPath ?? ''} />))}
          />
        );
      // The time and marks travel in as the footer. The placement for this kind is 'footer', which
      // matches none of the placements tested further down, so they are not drawn twice.
      case 'blorp':
        return (
          <div style={{ padding: '4px 0' }}>
            <BlorpBubble mine={mine} tail={last} animate={fresh} footer={() => meta('inside')} />
          </div>
        );
      case 'sticker':
        return (
          <div data-testid="sticker-block">
            <Sticker id={m.content ?? ''} size={44} />
          </div>
        );
      // The content may have spaces around the emoji, as in ' 😂 ', so it is trimmed before
      // drawing.
      case 'bigEmoji':
        return (
          <EmojiPop animate={fresh}>
            <div data-testid="big-emoji" style={{ fontSize: bigEmojiSize(m.metadata), lineHeight: 1.1, fontFamily: emojiFontFamily }}>
              {(m.content ?? '').trim()}
            </div>
          </EmojiPop>
        );
      case 'emojiSticker':
        return (
          <EmojiPop animate={fresh}>
            <EmojiSticker emoji={(m.content ?? '').trim()} />
          </EmojiPop>
        );
      case 'voice':
        return <VoiceBubble path={m.attachmentPath ?? ''} durationMs={voiceDuration(m.metadata)} mine={mine} />;
      // Without a usable point the tap passes null: it opens nothing but still counts as the first
      // half of a double tap.
      case 'location': {
        const point = locationPoint(m.metadata);
        return (
          <LocationBlock
            label={m.content}
            point={point}
            mine={mine}
            colors={colors}
            onOpen={() => taps.tap(point ? () => void openInMaps(point.lat, point.lng) : null)}
          />
        );
      }
      // Also takes messages whose file is absent. A photo without its path comes here bare, so its
      // ink must suit the page and not a box.
      case 'text':
        return (
          <TextBlock
            text={m.content ?? ''}
            m={m}
            mine={mine}
            favorite={favorite}
            ink={c.bare ? 'var(--vell-ink)' : colors.ink}
            reserve={c.meta === 'overlaid'}
          />
        );
    }
  })();

  // Bare content such as photos, stickers and large emoji gets no padding, fill or border of its
  // own.
  const box: CSSProperties = c.bare
    ? {}
    : {
        padding: '7px 10px 6px 13px',
        background: mine ? 'linear-gradient(180deg, #DB560B, #C94A08)' : card,
        border: mine ? 'none' : `1px solid ${colors.line}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.122)',
        borderRadius: boxRadius(mine, last),
      };

  const bubble = (
    <div data-testid="bubble-box" data-bare={c.bare} style={{ ...box, maxWidth: '100%', boxSizing: 'border-box', minWidth: 0 }}>
      {showName && (
        <div style={{ fontSize: 12, fontWeight: 800, color: '#C94A08', marginBottom: 2 }} data-testid="sender-name">
          {sender.first}
        </div>
      )}
      {m.replyToId !== null && (
        <ReplyQuote target={ctx.byId.get(m.replyToId)} me={ctx.me} members={ctx.members} mine={mine} />
      )}
      {c.meta === 'overlaid' ? (
        <div style={{ position: 'relative', paddingBottom: 2 }}>
          {content}
          <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{meta('inside')}</div>
        </div>
      ) : (
        content
      )}
      {c.meta === 'below' && <div style={{ marginTop: 2 }}>{meta('inside')}</div>}
    </div>
  );

  // Gesture handlers sit on the column, so the outside time and the chips belong to the touch area
  // too. The click is checked in the capture phase, before inner handlers see it: a press that
  // fires at 500 ms and lifts at 900 ms sends its click 400 ms after firing, inside the one second
  // in which clicks are swallowed.
  const column = (
    <div
      data-testid="bubble"
      onContextMenu={(e) => {
        // Done even without gestures, so the browser's own menu stays closed over each bubble.
        e.preventDefault();
        if (gestures) press.contextMenu();
      }}
      onPointerDown={(e) => {
        // Only touch starts the hold timer; a mouse reaches the menu by right click. Moves without
        // a press do nothing, since no start point is stored.
        if (gestures && e.pointerType === 'touch') press.down(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => press.move(e.clientX, e.clientY)}
      onPointerUp={() => press.cancel()}
      onPointerCancel={() => press.cancel()}
      onClickCapture={(e) => {
        // The finger lifted after the menu opened: nothing inside takes it as a tap.
        if (press.swallowClick()) e.stopPropagation();
      }}
      onClick={() => taps.tap(null)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        maxWidth: '72vw',
        minWidth: 0,
        opacity: m.failed ? 0.75 : 1,
        WebkitUserSelect: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      {bubble}
      {c.meta === 'outside' && <div style={{ marginTop: 2 }}>{meta('outside')}</div>}
      {Object.keys(m.reactions).length > 0 && (
        <ReactionChips
          reactions={m.reactions}
          me={ctx.me}
          dark={colors.dark}
          line={colors.line}
          onTap={(emoji) => ctx.onReact(m, emoji)}
        />
      )}
      {m.failed && (
        <div style={{ fontSize: 11, marginTop: 3, color: danger }}>
          {tr('Tidak terkirim · ketuk ikon untuk kirim ulang')}
        </div>
      )}
    </div>
  );

  // The 34 pixel avatar slot is kept on each row of another person, even when empty, so that their
  // bubbles line up. The retry icon appears only beside my own failed messages.
  return (
    <div
      data-testid="message-row"
      data-kind={c.kind}
      data-mine={mine}
      data-local={m.id.startsWith('local:')}
      style={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        marginTop: first ? 8 : 2,
      }}
    >
      {!mine && (
        <>
          <div style={{ width: 34, flex: 'none' }}>
            {last && sender !== undefined && <SenderAvatar person={sender} />}
          </div>
          <div style={{ width: 6, flex: 'none' }} />
        </>
      )}
      {mine && m.failed && (
        <>
          <div style={{ marginBottom: 6, flex: 'none' }}>
            <FailedSendIcon onTap={() => ctx.onRetry(m)} />
          </div>
          <div style={{ width: 8, flex: 'none' }} />
        </>
      )}
      {column}
    </div>
  );
}

/**
 * A missing avatar path becomes an empty string, which turns off both the viewer and the pointer
 * cursor. The avatar lies outside the column, so its click opens at once and does not pass through
 * the tap sorter.
 */
function SenderAvatar({ person }: { person: Person }) {
  const path = person.avatarPath ?? '';
  return (
    <div
      data-testid="sender-avatar"
      onClick={() => {
        if (path !== '') void Nav.push(<PhotoViewer bucket="avatars" path={path} />);
      }}
      style={{ cursor: path !== '' ? 'pointer' : undefined }}
    >
      <SquareAvatar person={person} size={32} />
    </div>
  );
}
