/*
 * Renders the chat's painted widgets once each state in labelled rows, so that they can be
 * compared by eye in either theme. Everything shown comes from the fixed sample values below, and
 * the taps lead to a handler that does nothing. The component holds no state of its own; it reads
 * the theme flag and passes constant props down.
 */
import type { ReactNode } from 'react';
import { Person } from '../../models';
import { Vell } from '../../theme';
import { useIsDark } from '../../widgets/common/look';
import { BlorpBolt, BlorpBubble, BlorpButton } from '../../widgets/blorp_art';
import { icons } from '../../widgets/icons';
import { VoiceWave } from '../../widgets/voice/voice_wave';
import { levelOf } from '../../widgets/voice/wave';
import { EmojiPop, FailedSendIcon, ImagePlaceholder, SendButton, TypingBubble } from './small_parts';

const ana = new Person({ id: 'u-ana', username: 'ana', displayName: 'Ana Putri' });
/**
 * Shared do-nothing handler. For BlorpButton it also selects the "on" sample, since the "off" one
 * gets null instead of a function.
 */
const none = (): void => undefined;
// A spoken phrase's levels, rising and falling, in dBFS.
const levels = Array.from({ length: 40 }, (_, i) => levelOf(-48 + 40 * Math.abs(Math.sin(i / 3)) * (0.6 + 0.4 * Math.sin(i / 7))));
/**
 * Handed to the bubbles as a function, not as a ready element, so it must stay callable without
 * arguments.
 */
const footer = (): ReactNode => <span style={{ fontSize: '0.6875rem', opacity: 0.8 }}>18:04</span>;

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ margin: '14px 0' }}>
      <div style={{ fontSize: '0.75rem', fontWeight: 700, color: 'var(--vell-muted)', marginBottom: 8 }}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 14 }}>{children}</div>
    </div>
  );
}

/** Every painted part of the chat, for looking at in light and dark. */
export default function ChatPartsGallery() {
  // Only the heading's wording depends on this flag here; the page's background and ink come from
  // CSS variables.
  const dark = useIsDark();
  // The enlarged retry icon sits in a fixed 84 px box because a CSS transform does not change
  // layout size: the button is 28 px, and 28 × 3 = 84, so without the box its neighbours would
  // overlap it. The bubbles are drawn with animation off to hold still, while EmojiPop plays its
  // pop when mounted unless reduced motion is on.
  return (
    <div style={{ padding: 16, minHeight: '100%', boxSizing: 'border-box', background: 'var(--vell-page)', color: 'var(--vell-ink)' }}>
      <div style={{ ...Vell.head(18, { weight: 900 }) }}>{dark ? 'Chat · dark' : 'Chat · light'}</div>
      <Row label="BlorpBolt · BlorpButton (on, off)">
        <BlorpBolt size={48} color="#E8590C" />
        <BlorpButton onPressed={none} />
        <BlorpButton onPressed={null} />
        <SendButton icon={icons.arrow_upward_rounded} label="Kirim" onTap={none} />
        <SendButton icon={icons.check_rounded} label="Simpan" onTap={none} />
        <FailedSendIcon onTap={none} />
        <div style={{ width: 84, height: 84 }}>
          <div style={{ transform: 'scale(3)', transformOrigin: 'top left' }}>
            <FailedSendIcon onTap={none} />
          </div>
        </div>
      </Row>
      <Row label="BlorpBubble (mine, theirs)">
        <BlorpBubble mine tail animate={false} footer={footer} />
        <BlorpBubble mine={false} tail animate={false} footer={footer} />
      </Row>
      <Row label="TypingBubble (person, none)">
        <TypingBubble person={ana} />
        <TypingBubble person={null} />
      </Row>
      <Row label="VoiceWave (recording, preview at 40 %)">
        <div style={{ width: 260 }}>
          <VoiceWave levels={levels} color="var(--md-sys-color-outline-variant, var(--md-sys-color-on-background))" />
          <VoiceWave levels={levels} color="var(--md-sys-color-outline-variant, var(--md-sys-color-on-background))" progress={0.4} />
        </div>
      </Row>
      <Row label="ImagePlaceholder · EmojiPop">
        <ImagePlaceholder onTap={none} />
        <EmojiPop animate>
          <span style={{ fontSize: 48 }}>🎉</span>
        </EmojiPop>
      </Row>
    </div>
  );
}
