import { useEffect } from 'react';
import { Cell, useCell } from '../../cell';
import { lazyView } from './lazy';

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

export class OpenAlert {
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

// Ionic's alert loads with the first dialog, not with the app. A dialog whose code cannot load ends unanswered.
const AlertView = lazyView(() => import('./alert_view').then((m) => m.AlertView), {
  placeholder: () => null,
  failed: (_error, _retry, { alert }) => <Abandoned alert={alert} />,
});

function Abandoned({ alert }: { alert: OpenAlert }) {
  useEffect(() => {
    alert.abandon();
    openAlerts.set(openAlerts.get().filter((a) => a !== alert));
  }, [alert]);
  return null;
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
