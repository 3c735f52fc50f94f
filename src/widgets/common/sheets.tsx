import { useEffect, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { icons } from '../icons';
import { Cell, useCell } from '../../cell';
import './sheets.css';
import { AppLang, I18n, tr } from '../../i18n';
import { useDanger, useInk } from './look';

/** Closes a sheet; the value becomes the sheet's result. */
export type CloseSheet<T> = (value?: T) => void;

class OpenSheet {
  /** The value chosen before the dismissal started (none when dragged away, tapped outside or backed out). */
  private chosen: unknown = undefined;
  private closing = false;
  private modal: HTMLIonModalElement | null = null;

  constructor(
    readonly id: number,
    readonly render: (close: CloseSheet<unknown>) => ReactNode,
    private readonly settle: (value: unknown) => void,
  ) {}

  readonly attach = (el: HTMLIonModalElement | null): void => {
    this.modal = el;
  };

  readonly close: CloseSheet<unknown> = (value) => {
    if (this.closing) return;
    this.chosen = value;
    this.closing = true;
    void this.modal?.dismiss();
  };

  readonly willDismiss = (): void => {
    this.closing = true;
  };

  readonly didDismiss = (): void => {
    this.settle(this.chosen);
    // Ionic finishes its own clean-up of the dismissed element first; unmounting inside its event breaks that.
    setTimeout(() => openSheets.set(openSheets.get().filter((s) => s !== this)), 0);
  };

  /** Ends the sheet without a value (its host went away). */
  abandon(): void {
    this.settle(undefined);
  }
}

const openSheets = new Cell<readonly OpenSheet[]>([]);
let nextSheetId = 1;

/**
 * Opens a modal bottom sheet with a drag handle and waits for it to close. `render` gets a `close` function; a sheet
 * closed any other way (dragged down, a tap outside it, the back button) completes with no value.
 * Needs a mounted `SnackHost`.
 */
export function showSheet<T>(render: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const sheet = new OpenSheet(nextSheetId++, render as (close: CloseSheet<unknown>) => ReactNode, (v) =>
      resolve(v as T | undefined),
    );
    openSheets.set([...openSheets.get(), sheet]);
  });
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  return (
    <IonModal
      ref={(el) => sheet.attach(el)}
      isOpen
      className="vell-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={sheet.willDismiss}
      onDidDismiss={sheet.didDismiss}
    >
      <div className="vell-sheet-body ion-page">
        <div className="vell-sheet-scroll">{sheet.render(sheet.close)}</div>
      </div>
    </IonModal>
  );
}

/** Renders the open sheets; part of `SnackHost`. */
export function SheetArea() {
  const sheets = useCell(openSheets);
  // Sheets still open when the host goes away complete with no value, so no caller waits forever.
  useEffect(
    () => () => {
      for (const s of openSheets.get()) s.abandon();
      openSheets.set([]);
    },
    [],
  );
  return (
    <>
      {sheets.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
    </>
  );
}

// ---- confirm ----

const destructiveLabels = (): string[] =>
  [tr('Hapus'), tr('Blokir'), tr('Keluar'), tr('Tangguhkan'), tr('Hapus akun')];

/** Whether a confirming button with this (translated) label takes the danger colour. */
export function isDestructive(label: string, destructive = false): boolean {
  return destructive || destructiveLabels().includes(label);
}

function ConfirmSheet({
  title,
  message,
  confirmLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  close: CloseSheet<boolean>;
}) {
  const ink = useInk();
  const danger = useDanger();
  return (
    <div style={{ padding: '8px 20px calc(12px + env(safe-area-inset-bottom, 0px))' }} data-testid="confirm-sheet">
      <div
        style={{
          fontFamily: 'var(--vell-font-head)',
          fontSize: '1.125rem',
          fontWeight: 800,
          color: ink,
          paddingTop: 16,
        }}
      >
        {title}
      </div>
      {message.length > 0 && (
        <div
          data-testid="confirm-message"
          style={{ marginTop: 6, fontSize: '0.875rem', lineHeight: 1.45, color: 'var(--vell-muted)' }}
        >
          {message}
        </div>
      )}
      <div style={{ height: 18 }} />
      <IonButton
        expand="block"
        className={destructive ? 'vell-danger-button' : 'vell-filled-button'}
        data-destructive={destructive ? 'true' : 'false'}
        style={destructive ? { '--background': danger, '--background-activated': danger, '--color': '#FFFFFF' } : undefined}
        onClick={() => close(true)}
      >
        {confirmLabel}
      </IonButton>
      <div style={{ height: 4 }} />
      <IonButton expand="block" fill="clear" className="vell-text-button" onClick={() => close(false)}>
        {tr('Batal')}
      </IonButton>
    </div>
  );
}

/**
 * Asks a yes-or-no question in a modal bottom sheet; true only when the confirming button was pressed. Texts are
 * shown as passed (callers translate them). The button takes the danger colour when `destructive` is set or its
 * label is the current translation of "Hapus", "Blokir", "Keluar", "Tangguhkan" or "Hapus akun".
 */
export async function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  opts: { destructive?: boolean } = {},
): Promise<boolean> {
  const destructive = isDestructive(confirmLabel, opts.destructive);
  const answer = await showSheet<boolean>((close) => (
    <ConfirmSheet title={title} message={message} confirmLabel={confirmLabel} destructive={destructive} close={close} />
  ));
  return answer === true;
}

// ---- language ----

function LanguageSheet({ close }: { close: CloseSheet<AppLang> }) {
  const current = useCell(I18n.lang);
  return (
    <div style={{ padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px))' }} data-testid="language-sheet">
      <div className="vell-title-medium" style={{ padding: '16px 16px 8px', color: 'var(--vell-ink)' }}>
        {tr('Bahasa')}
      </div>
      <IonRadioGroup value={current.code} onIonChange={(e) => close(AppLang.fromCode(String(e.detail.value)))}>
        {AppLang.values.map((lang) => (
          <div key={lang.code} style={{ padding: '10px 16px' }}>
            <IonRadio value={lang.code} labelPlacement="end" justify="start" onClick={() => close(lang)}>
              {lang.label}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <div style={{ height: 8 }} />
    </div>
  );
}

/** Lets the user choose the UI language; completes when the sheet closed and any change is stored. */
export async function showLanguagePicker(): Promise<void> {
  const chosen = await showSheet<AppLang>((close) => <LanguageSheet close={close} />);
  if (chosen && chosen !== I18n.lang.get()) await I18n.set(chosen);
}

/** A text button with the language icon and the current language's own name. */
export function LanguageButton() {
  const lang = useCell(I18n.lang);
  return (
    <IonButton fill="clear" className="vell-text-button" onClick={() => void showLanguagePicker()}>
      <IonIcon slot="start" icon={icons.language} style={{ fontSize: 18 }} />
      {lang.label}
    </IonButton>
  );
}
