import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { icons } from '../../widgets/icons';
import { friendlyError } from '../../data/repo';
import { tr } from '../../i18n';
import { usePage, type PageHandle } from '../../nav';
import { VellAppBar } from '../../widgets/brand_ui';
import { field, TextField } from '../../widgets/common';
import { maxCode } from './rules';
import './auth.css';

/** An account page: the branded bar and a scrolling column inset 24 px. */
export function AuthPage({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <VellAppBar title={title} />
      <IonContent>
        <div className="vell-auth">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** What every account page keeps: the busy flag of its main button and its one error line. */
export interface AccountForm {
  page: PageHandle;
  busy: boolean;
  error: string | null;
  setError: (text: string | null) => void;
  /** Runs the page's request: busy meanwhile; a failure goes to `onFailure`, then worded on the error line. */
  run: (request: () => Promise<void>, onFailure?: (e: unknown) => void) => Promise<void>;
}

export function useAccountForm(): AccountForm {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (request: () => Promise<void>, onFailure?: (e: unknown) => void): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await request();
    } catch (e) {
      onFailure?.(e);
      if (page.mounted()) setError(friendlyError(e));
    } finally {
      if (page.mounted()) setBusy(false);
    }
  };
  return { page, busy, error, setError, run };
}

/** The page's main button: disabled with a spinner while its request runs. */
export function BusyButton({ busy, label, onPress }: { busy: boolean; label: string; onPress: () => void }) {
  return (
    <IonButton expand="block" className="vell-auth__busy" disabled={busy} onClick={onPress}>
      {busy ? <IonSpinner name="circular" className="vell-auth__spinner" aria-label={label} /> : label}
    </IonButton>
  );
}

/** The one error line of a page; `danger` gives it the theme's error colour. */
export function ErrorLine({ text, danger }: { text: string | null; danger: boolean }) {
  if (!text) return null;
  return (
    <p role="alert" className={danger ? 'vell-auth__error vell-auth__error--danger' : 'vell-auth__error'}>
      {text}
    </p>
  );
}

type Enter = 'next' | 'done';

interface InputProps {
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  enter: Enter;
  testId: string;
}

function submitOnEnter(onSubmit: (() => void) | undefined) {
  return (ev: KeyboardEvent<HTMLIonInputElement>) => {
    if (ev.key === 'Enter' && onSubmit) onSubmit();
  };
}

export function EmailField({ value, onChange, onSubmit, enter, testId }: InputProps) {
  return (
    <TextField
      decoration={field('Email', { icon: icons.mail_outline })}
      type="email"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      enterkeyhint={enter}
      aria-label="Email"
      value={value}
      onChange={onChange}
      data-testid={testId}
      onKeyDown={submitOnEnter(onSubmit)}
    />
  );
}

/** A password with the eye button that shows or hides it. */
export function PasswordField({ value, onChange, onSubmit, label, testId }: Omit<InputProps, 'enter'> & { label: string }) {
  const [obscured, setObscured] = useState(true);
  const hint = tr(label);
  const eyeLabel = obscured ? tr('Tampilkan kata sandi') : tr('Sembunyikan kata sandi');
  const eye = (
    <IonButton fill="clear" shape="round" className="vell-field__eye" title={eyeLabel} aria-label={eyeLabel} onClick={() => setObscured((o) => !o)}>
      <IonIcon slot="icon-only" icon={obscured ? icons.visibility_outlined : icons.visibility_off_outlined} aria-hidden="true" />
    </IonButton>
  );
  return (
    <TextField
      // Material's lock_outline is the lock of the outlined set.
      decoration={field(hint, { icon: icons.lock_outlined, suffix: eye })}
      type={obscured ? 'password' : 'text'}
      autocomplete="current-password"
      autocapitalize="off"
      enterkeyhint={onSubmit ? 'done' : 'next'}
      aria-label={hint}
      value={value}
      onChange={onChange}
      data-testid={testId}
      onKeyDown={submitOnEnter(onSubmit)}
    />
  );
}

/** A one-time code: large spaced digits, at most ten characters, with a counter unless told otherwise. */
export function CodeField({
  value,
  onChange,
  onSubmit,
  hint,
  testId,
  autoFocus = false,
  counter = true,
}: Omit<InputProps, 'enter'> & { hint: string; autoFocus?: boolean; counter?: boolean }) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // After the page's entrance, when the field can take the keyboard.
    const t = setTimeout(() => void input.current?.setFocus(), 350);
    return () => clearTimeout(t);
  }, [autoFocus]);
  return (
    <TextField
      ref={input}
      decoration={field(hint, { icon: icons.pin_outlined })}
      className="vell-field--code"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      enterkeyhint="done"
      maxlength={maxCode}
      counter={counter}
      aria-label={hint}
      value={value}
      onChange={onChange}
      data-testid={testId}
      onKeyDown={submitOnEnter(onSubmit)}
    />
  );
}

export function LinkButton({ label, onPress, testId }: { label: string; onPress: () => void; testId?: string }) {
  return (
    <IonButton fill="clear" expand="block" className="vell-auth__link" onClick={onPress} data-testid={testId}>
      {label}
    </IonButton>
  );
}
