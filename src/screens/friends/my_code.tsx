/*
 * Draws a card with the signed-in user's friend code and three ways to pass it on: a tap on the
 * card copies the invite text, one button opens the code in a sheet and the other shares the
 * invite. Code and invite are both derived from the current profile at render, so the handlers use
 * the values of the last render.
 */
import { IonIcon } from '@ionic/react';
import { AppState } from '../../data/app_state';
import { tr } from '../../i18n';
import type { Person } from '../../models';
import { usePage } from '../../nav';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { Vell, useBrightness } from '../../theme';
import { toast } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { showPinSheet } from '../../widgets/pin_sheet';
import { codeOf, inviteText } from './rules';

/**
 * Kept as the untranslated key and passed through tr() when shown, since both the copy and the
 * share route need it.
 */
const INVITE_COPIED = 'Undangan disalin. Kirim ke temanmu.';

/** The friend-code card: a tap copies the invite, the buttons show the code large or share the invite. */
export function MyCode() {
  const brightness = useBrightness();
  const page = usePage();
  // Read once per build on purpose: the card follows the screen's rebuilds, not the profile cell.
  const me: Person | null = AppState.me.get();
  // Has to stay below the hooks, which React requires in the same order on each render. With no
  // profile the card is an empty div.
  if (!me) return <div />;
  const code = codeOf(me);
  const invite = inviteText(me);
  const copy = async () => {
    try {
      await clipboard().writeText(invite);
    } catch {
      // A refused clipboard write must not be followed by the "copied" message.
      return;
    }
    if (page.mounted()) toast(tr(INVITE_COPIED));
  };
  const shareInvite = async () => {
    try {
      // The result 'copied' means the invite went to the clipboard, so the user is told to send
      // it. Other results show no message.
      if ((await share().shareText(invite)) === 'copied' && page.mounted()) toast(tr(INVITE_COPIED));
    } catch {
      // Nothing was shared or copied, so there is nothing to confirm.
    }
  };
  const round = (bg: string, color: string) =>
    ({ width: 40, height: 40, borderRadius: 20, border: 'none', display: 'grid', placeItems: 'center', background: bg, color, cursor: 'pointer' }) as const;
  return (
    <div
      data-testid="my-code"
      role="button"
      tabIndex={0}
      onClick={() => void copy()}
      style={{ ...Vell.paperCard(brightness, { radius: 16 }), margin: '14px 14px 0', padding: '12px 10px 12px 16px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, color: 'var(--vell-muted)' }}>{tr('Kode temanmu · ketuk untuk salin')}</div>
        <div data-testid="my-code-value" style={{ marginTop: 1, font: '800 17px var(--vell-font-head)', color: 'var(--vell-ink)', letterSpacing: 1.5 }}>
          {code}
        </div>
      </div>
      <button
        type="button"
        title={tr('Barcode')}
        aria-label={tr('Barcode')}
        onClick={(e) => {
          // Without this the click would reach the card and copy the invite as well.
          e.stopPropagation();
          showPinSheet(code);
        }}
        style={round('var(--ion-color-step-150, rgba(127,127,127,0.18))', 'var(--vell-ink)')}
      >
        <IonIcon icon={icons.qr_code} style={{ fontSize: 20 }} />
      </button>
      <div style={{ width: 6 }} />
      <button
        type="button"
        title={tr('Bagikan')}
        aria-label={tr('Bagikan')}
        onClick={(e) => {
          // Keeps the card's own copy, and its message, from running beside the share.
          e.stopPropagation();
          void shareInvite();
        }}
        style={round('#E8590C', '#FFFFFF')}
      >
        <IonIcon icon={icons.share} style={{ fontSize: 19 }} />
      </button>
    </div>
  );
}
