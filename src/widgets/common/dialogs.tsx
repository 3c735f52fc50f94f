import { useEffect } from 'react';
import { IonAlert } from '@ionic/react';
import { Cell, useCell } from '../../cell';

/** One button of an alert dialog; `role` is what the dialog completes with when it is pressed. */
export interface AlertButton {
  readonly text: string;
  readonly role: string;
  readonly cssClass?: string;
}

export interface AlertSpec {
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cssClass?: string;
  /** Whether the page that asked is still on screen; the dialog closes once it is not. */
  readonly isShown?: () => boolean;
}

// The page that asked may leave without a word (a sign-out swaps the shell for the welcome page).
const WATCH_MS = 250;

class OpenAlert {
  private element: HTMLIonAlertElement | null = null;
  private settled = false;

  constructor(
    readonly id: number,
    readonly spec: AlertSpec,
    private readonly resolve: (role: string | undefined) => void,
  ) {}

  readonly attach = (el: HTMLIonAlertElement | null): void => {
    this.element = el ?? this.element;
  };

  readonly didDismiss = (e: CustomEvent<{ role?: string }>): void => {
    this.settle(e.detail.role);
    // Ionic finishes its own clean-up of the dismissed element first; unmounting inside its event breaks that.
    setTimeout(() => openAlerts.set(openAlerts.get().filter((a) => a !== this)), 0);
  };

  dismiss(): void {
    void this.element?.dismiss();
  }

  /** Ends the dialog without a choice (its host went away). */
  abandon(): void {
    this.settle(undefined);
  }

  private settle(role: string | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(role);
  }
}

const openAlerts = new Cell<readonly OpenAlert[]>([]);
let nextAlertId = 1;

/**
 * Shows an alert dialog over the app and completes, once it has closed, with the role of the button pressed, or
 * with none when it was dismissed otherwise: tapped outside, the back button, the page that asked left, or the
 * whole app was rebuilt (a language change). Needs a mounted `SnackHost`.
 */
export function showAlert(spec: AlertSpec): Promise<string | undefined> {
  return new Promise((resolve) => {
    openAlerts.set([...openAlerts.get(), new OpenAlert(nextAlertId++, spec, resolve)]);
  });
}

function AlertView({ alert }: { alert: OpenAlert }) {
  const { isShown, cssClass, header, message, buttons } = alert.spec;
  useEffect(() => {
    if (!isShown) return;
    const timer = setInterval(() => {
      if (!isShown()) alert.dismiss();
    }, WATCH_MS);
    return () => clearInterval(timer);
  }, [alert, isShown]);
  return (
    <IonAlert
      ref={(el) => alert.attach(el)}
      isOpen
      cssClass={cssClass}
      header={header}
      message={message}
      buttons={buttons.map((b) => ({ ...b }))}
      onDidDismiss={(e) => alert.didDismiss(e)}
    />
  );
}

/** Renders the open alert dialogs; part of `SnackHost`. */
export function DialogArea() {
  const alerts = useCell(openAlerts);
  useEffect(
    () => () => {
      for (const a of openAlerts.get()) a.abandon();
      openAlerts.set([]);
    },
    [],
  );
  return (
    <>
      {alerts.map((a) => (
        <AlertView key={a.id} alert={a} />
      ))}
    </>
  );
}
