/*
 * Draws the chat's bottom bar and turns typing, keys and presses into callbacks. The text and the
 * modes (reply, edit, busy, recording) belong to the parent and come in as props; the bar itself
 * keeps only a handle on the field and a flag for a hold that has already sent. From the props,
 * actionOf picks the button and bannerLines the banner's words, while recording replaces the whole
 * bar with the recorder. The module also re-exports the logic and the attachment sheet, so callers
 * can import everything from here.
 */
import { useLayoutEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { tr } from '../../../i18n';
import type { Message, Person } from '../../../models';
import { isNative } from '../../../platform/native';
import { BlorpButton } from '../../../widgets/blorp_art';
import { lineColor, useIsDark } from '../../../widgets/common/look';
import { icons } from '../../../widgets/icons';
import { VoiceRecorderBar } from '../../../widgets/voice/recorder_bar';
import { SendButton } from '../small_parts';
import { actionOf, bannerLines, MAX_TEXT } from './logic';
import { ComposeBanner } from './parts';
import './composer.css';

export { AttachSheet } from './parts';
export * from './logic';

/**
 * Used both for the field's style and for its height limit, so the five-line cap stays right when
 * the line height or padding changes.
 */
const LINE_PX = 20;
const PAD_Y = 11;

export interface ComposerProps {
  me: string;
  members: ReadonlyMap<string, Person>;
  /**
   * The field is controlled: what is typed shows only once the parent passes it back here.
   */
  text: string;
  onText: (text: string) => void;
  replyTo: Message | null;
  /**
   * When set, it takes the banner over from replyTo and turns send into save.
   */
  editing: Message | null;
  /** An attachment or voice note is being sent: attach and nudge wait. */
  busy: boolean;
  /**
   * While true, the recorder stands in for the banner, field and buttons, which are unmounted.
   */
  recording: boolean;
  /**
   * Runs for save as well as send. Enter calls it without looking at the text or at busy, so it
   * can arrive with a blank field.
   */
  onSend: () => void;
  /** Press and release on send: the hold that enlarges a single emoji. True from release when the hold sent. */
  onPressSend: () => void;
  onReleaseSend: () => boolean;
  onBlorp: () => void;
  onAttach: () => void;
  onCloseBanner: () => void;
  onVoiceDone: (bytes: Uint8Array, lengthMs: number) => void;
  onVoiceCancel: () => void;
}

/** The chat's bottom bar: the reply or edit banner, the field with attach and send (or save, or the nudge). */
export function ComposerBar(p: ComposerProps) {
  const dark = useIsDark();
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, not state: the pointer handlers and the tap share it within one press, and changing it
  // needs no redraw.
  const released = useRef(false);

  // Grows with its text from one to five lines.
  useLayoutEffect(() => {
    const el = field.current;
    // There is no field while recording. The effect also depends on recording, so the field is
    // measured anew when it returns with its text.
    if (!el) return;
    // Without this reset scrollHeight would not drop below the height set last time, and the field
    // could grow but never shrink.
    el.style.height = 'auto';
    // One line takes 20 + 2 * 11 = 42 px and five take 5 * 20 + 2 * 11 = 122 px, the cap; longer
    // text scrolls inside the field.
    el.style.height = `${Math.min(el.scrollHeight, 5 * LINE_PX + 2 * PAD_Y)}px`;
  }, [p.text, p.recording]);

  // An edit wins over a reply when both are set.
  const target = p.editing ?? p.replyTo;
  // Also the key of the button's wrapper, so a change of action mounts a new button rather than
  // altering the old one.
  const action = actionOf(p.text, p.editing !== null);
  const banner = target ? bannerLines(target, p.editing !== null, p.me, p.members) : null;

  return (
    <div
      data-testid="composer-bar"
      style={{
        background: 'var(--vell-card)',
        borderTop: `1px solid ${lineColor(dark)}`,
        padding:
          '6px calc(8px + env(safe-area-inset-right, 0px)) calc(6px + env(safe-area-inset-bottom, 0px)) calc(4px + env(safe-area-inset-left, 0px))',
      }}
    >
      {p.recording ? (
        <VoiceRecorderBar onDone={p.onVoiceDone} onCancel={p.onVoiceCancel} />
      ) : (
        <>
          {banner && <ComposeBanner editing={p.editing !== null} title={banner.title} quote={banner.quote} onClose={p.onCloseBanner} />}
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <button
              type="button"
              data-testid="attach-button"
              aria-label={tr('Lampiran')}
              title={tr('Lampiran')}
              disabled={p.busy}
              onClick={p.onAttach}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 8,
                display: 'flex',
                cursor: p.busy ? 'default' : 'pointer',
                opacity: p.busy ? 0.38 : 1,
                color: 'var(--md-sys-color-on-surface-variant)',
              }}
            >
              <IonIcon icon={icons.add_circle_outline} style={{ fontSize: 28 }} aria-hidden="true" />
            </button>
            <textarea
              ref={field}
              data-testid="composer"
              className="vell-composer-field"
              rows={1}
              value={p.text}
              maxLength={MAX_TEXT}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              placeholder={tr('Tulis pesan…')}
              aria-label={tr('Tulis pesan…')}
              onChange={(e) => p.onText(e.target.value)}
              onKeyDown={(e) => {
                // On a computer Enter sends and Shift+Enter starts a new line; the phone's Enter is a new line.
                if (!isNative() && e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  // Keeps the newline out of the text being sent. An Enter that confirms an input
                  // method's composition never gets here, since isComposing is checked first.
                  e.preventDefault();
                  p.onSend();
                }
              }}
              style={{
                flex: 1,
                minWidth: 0,
                resize: 'none',
                boxSizing: 'border-box',
                borderRadius: 22,
                padding: `${PAD_Y}px 16px`,
                lineHeight: `${LINE_PX}px`,
                fontSize: '1rem',
                fontFamily: 'inherit',
                background: dark ? '#2F2D2A' : '#F0EAE0',
                color: 'var(--vell-ink)',
                outline: 'none',
                overflowY: 'auto',
              }}
            />
            <div style={{ width: 8, flex: 'none' }} />
            <div key={action === 'nudge' ? 'nudge' : action} className="vell-action-swap" style={{ flex: 'none' }}>
              {action === 'nudge' ? (
                <BlorpButton onPressed={p.busy ? null : p.onBlorp} />
              ) : (
                <SendButton
                  icon={action === 'save' ? icons.check_rounded : icons.arrow_upward_rounded}
                  label={action === 'save' ? tr('Simpan') : tr('Kirim')}
                  onPointerDown={() => {
                    // Each press starts clean, so a hold whose tap never came cannot swallow a
                    // later one.
                    released.current = false;
                    // Called for save too; this bar does not check whether the text may be
                    // enlarged.
                    p.onPressSend();
                  }}
                  onPointerUp={() => {
                    // Remembers whether the hold sent, for the tap that follows the release.
                    released.current = p.onReleaseSend();
                  }}
                  onTap={() => {
                    // A hold already sent on release.
                    if (released.current) {
                      // Used up by this one tap, so the next is free to send.
                      released.current = false;
                      return;
                    }
                    p.onSend();
                  }}
                />
              )}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
