import type { ReactNode } from 'react';

/** A handle the root fills in once it is built, like a React ref. */
export interface Handle<T> {
  current: T | null;
}

/** The root page stack, as the shell uses it to open what a push points at. */
export interface RootNavigator {
  push<T>(page: ReactNode): Promise<T | undefined>;
}

/** A snack bar with one action; it stays after its time until used, swiped away or replaced. */
export interface ActionSnackBar {
  text: string;
  actionLabel: string;
  onAction: () => void;
  durationMs: number;
}

/** The root snack-bar host. */
export interface RootMessenger {
  /** Shows the bar after any bar already showing. */
  showSnackBar(bar: ActionSnackBar): void;
}
