import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';

/**
 * Runs `run` and reports whether it is running. A second start while one is running is ignored, so a control
 * that uses it cannot send the same request twice.
 */
export function useBusy(): [boolean, (run: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const start = useCallback(async (run: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch {
      // the action reports its own failure (through guard); the button only has to come back
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return [busy, start];
}

type ButtonProps = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'>;

/**
 * A button that is disabled and shows a spinner while its action runs (typically `guard(...)`), so the action
 * cannot be started twice. `danger` gives it the danger fill.
 */
export function BusyButton({
  onPress,
  children,
  disabled,
  danger,
  ...rest
}: ButtonProps & { onPress: () => Promise<unknown>; children: ReactNode; danger?: boolean }) {
  const [busy, start] = useBusy();
  return (
    <IonButton
      {...rest}
      className={`${danger ? 'vell-danger-button' : ''} ${rest.className ?? ''}`}
      disabled={disabled || busy}
      aria-busy={busy}
      data-busy={busy ? 'true' : 'false'}
      onClick={() => void start(onPress)}
    >
      {busy && <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} />}
      {children}
    </IonButton>
  );
}
