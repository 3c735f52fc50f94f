/*
 * Holds two pieces shown around the composer: the sheet of attachment choices and the banner above
 * the field. Neither sends or changes anything itself. The sheet hands the chosen key to its close
 * function, and the banner only reports a press on its cross, leaving the reply or edit for the
 * parent to end. Both are drawn purely from their props and the theme.
 */
import { IonIcon } from '@ionic/react';
import { tr } from '../../../i18n';
import { Vell } from '../../../theme';
import type { CloseSheet } from '../../../widgets/common';
import { useInk } from '../../../widgets/common/look';
import { icons } from '../../../widgets/icons';
import type { AttachKey } from './logic';

/**
 * The order here is the order on screen, and each key also forms the button's test id. Labels are
 * functions so that tr runs at each drawing, not once when the module loads. The voice key differs
 * from the other three: sendAttachment does not accept it, so whoever opens the sheet must handle
 * it apart.
 */
const entries: { key: AttachKey; icon: string; label: () => string; from: string; to: string }[] = [
  { key: 'gallery', icon: icons.photo_library, label: () => tr('Galeri'), from: '#9A88DA', to: '#6A5AB0' },
  { key: 'camera', icon: icons.photo_camera, label: () => tr('Kamera'), from: '#E88A7C', to: '#C2554A' },
  { key: 'location', icon: icons.place, label: () => tr('Lokasi'), from: '#6FA8DA', to: '#3D78B0' },
  { key: 'voice', icon: icons.mic, label: () => tr('Pesan suara'), from: '#B08AE8', to: '#7E4FC9' },
];

/** The four attachments in a row; a tap closes the sheet with its key. */
export function AttachSheet({ close }: { close: CloseSheet<AttachKey> }) {
  // Only the labels follow the theme; the discs keep their own gradients, white rims and white
  // icons whatever the brightness.
  const ink = useInk();
  return (
    <div
      data-testid="attach-sheet"
      style={{ display: 'flex', justifyContent: 'space-evenly', padding: '16px 12px calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          data-testid={`attach-${e.key}`}
          onClick={() => close(e.key)}
          style={{
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            padding: '6px 4px',
            borderRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <span
            style={{
              width: 58,
              height: 58,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '3px solid #FFFFFF',
              background: `linear-gradient(180deg, ${e.from}, ${e.to})`,
              boxShadow: '0 4px 8px -3px rgba(0, 0, 0, 0.333)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonIcon icon={e.icon} style={{ fontSize: 26, color: '#FFFFFF' }} aria-hidden="true" />
          </span>
          <span style={{ ...Vell.head(12.5, { weight: 700 }), color: ink, marginTop: 8 }}>{e.label()}</span>
        </button>
      ))}
    </div>
  );
}

/** What is being replied to or edited, with a close button. */
export function ComposeBanner({
  editing,
  title,
  quote,
  onClose,
}: {
  /**
   * Chooses the pencil or the reply arrow and nothing else; the wording for each case is already
   * in the title.
   */
  editing: boolean;
  /**
   * Ready to show, already translated, as bannerLines makes it.
   */
  title: string;
  /**
   * Kept to one line, however long the message: what does not fit ends in an ellipsis.
   */
  quote: string;
  /**
   * The same callback serves both cases, so the parent must know whether it is dropping a reply or
   * an edit.
   */
  onClose: () => void;
}) {
  // The text column needs its zero minimum width: a flex item does not otherwise shrink below its
  // content, and a long unbroken quote would push the close button out instead of being cut short.
  return (
    <div
      data-testid="compose-banner"
      style={{
        margin: '0 4px 6px 8px',
        padding: '6px 4px 6px 12px',
        borderRadius: 12,
        background: 'var(--md-sys-color-surface-container-highest, #EDE6DA)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <IonIcon icon={editing ? icons.edit_outlined : icons.reply} style={{ fontSize: 18, color: '#C94A08', flex: 'none' }} aria-hidden="true" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span data-testid="banner-title" style={{ color: '#C94A08', fontSize: 12, fontWeight: 800 }}>
          {title}
        </span>
        <span
          data-testid="banner-quote"
          style={{
            fontSize: 13,
            color: 'var(--md-sys-color-on-surface-variant)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {quote}
        </span>
      </div>
      <button
        type="button"
        data-testid="banner-close"
        aria-label={tr('Batal')}
        title={tr('Batal')}
        onClick={onClose}
        style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', display: 'flex', color: 'var(--vell-ink)' }}
      >
        <IonIcon icon={icons.close} style={{ fontSize: 18 }} aria-hidden="true" />
      </button>
    </div>
  );
}
