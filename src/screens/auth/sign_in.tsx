/*
 * Takes a visitor from address and password to an open session, with a second page when a login
 * code is needed. A valid form raises AppState.signingIn, signs in and asks whether a second step
 * applies; the answer either pops to the first page or pushes the code page with the flag still
 * up. The code page then owns the flag: it lowers it after a good code, or on leaving when no
 * session exists. Both pages send their calls through the run function of useAccountForm.
 */
import { useEffect, useState } from 'react';
import { isAuthError } from '@supabase/supabase-js';
import { AppState } from '../../data/app_state';
import { Backend } from '../../data/backend';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { Nav } from '../../nav';
import { guard } from '../../widgets/common';
import { AuthPage, BusyButton, CodeField, EmailField, ErrorLine, LinkButton, PasswordField, useAccountForm } from './parts';
import { ForgotPasswordScreen } from './recovery';
import { signInProblem } from './rules';
import { VerifyEmailScreen } from './verify';

export function SignInScreen() {
  const { page, busy, error, setError, run } = useAccountForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // A problem found by signInProblem is shown translated and ends the attempt before the flag is
  // raised or any request goes out.
  const submit = async (): Promise<void> => {
    // The trimmed address serves the check, the request and the pages opened from here, while the
    // password goes out exactly as typed.
    const address = email.trim();
    const problem = signInProblem(address, password);
    if (problem) {
      setError(tr(problem));
      return;
    }
    await run(
      async () => {
        // Raised before the password goes out, so the gate's load for this session leaves a pending second step alone.
        AppState.signingIn.set(true);
        await Repo.instance.signIn(address, password);
        const codeSent = await Repo.instance.requireSecondStep(address);
        // The user may have left during the two awaits. The flag must still come down then, but
        // navigating would disturb whatever page is now open.
        if (!page.mounted()) {
          AppState.signingIn.set(false);
          return;
        }
        if (codeSent) {
          // The code page carries the flow on, flag still raised.
          void Nav.push(<LoginCodeScreen email={address} />);
        } else {
          AppState.signingIn.set(false);
          Nav.popToFirst();
        }
      },
      (e: unknown) => {
        // Reached when either call throws, so a failed attempt doesn't leave the flag raised. An
        // unconfirmed address also leads to its verification page.
        AppState.signingIn.set(false);
        if (page.mounted() && isAuthError(e) && e.code === 'email_not_confirmed') void Nav.push(<VerifyEmailScreen email={address} />);
      },
    );
  };

  return (
    <AuthPage title={tr('Masuk')} testId="sign-in">
      <EmailField value={email} onChange={setEmail} enter="next" testId="sign-in-email" />
      <PasswordField value={password} onChange={setPassword} onSubmit={() => void submit()} label="Kata sandi" testId="sign-in-password" />
      <ErrorLine text={error} danger />
      <BusyButton busy={busy} label={tr('Masuk')} onPress={() => void submit()} />
      <LinkButton
        label={tr('Lupa kata sandi?')}
        testId="sign-in-forgot"
        onPress={() => void Nav.push(<ForgotPasswordScreen email={email.trim()} />)}
      />
    </AuthPage>
  );
}

export function LoginCodeScreen({ email }: { email: string }) {
  const { page, busy, error, run } = useAccountForm();
  const [code, setCode] = useState('');

  // Leaving this page without a session ends the sign-in: the user is back on the sign-in page, signed out.
  useEffect(
    () => () => {
      // The session is read after unmounting, so a sign-in that succeeded keeps its state; a
      // failed read counts as no session.
      void Backend.client.auth.getSession().then(
        ({ data }) => {
          if (!data.session) AppState.signingIn.set(false);
        },
        () => AppState.signingIn.set(false),
      );
    },
    [],
  );

  const verify = async (): Promise<void> => {
    await run(async () => {
      await Repo.instance.verifyLoginCode(email, code.trim());
      // Lowered before the mounted check, so it also happens when the page closed while the code
      // was being verified.
      AppState.signingIn.set(false);
      if (page.mounted()) Nav.popToFirst();
    });
  };

  return (
    <AuthPage title={tr('Verifikasi 2 langkah')} testId="login-code">
      <p className="vell-auth__lead">{trf('Demi keamanan, kami mengirim kode masuk ke {0}.', [email])}</p>
      <CodeField value={code} onChange={setCode} onSubmit={() => void verify()} hint={tr('Kode masuk')} testId="login-code-field" autoFocus />
      <ErrorLine text={error} danger={false} />
      <BusyButton busy={busy} label={tr('Masuk')} onPress={() => void verify()} />
      <LinkButton
        label={tr('Kirim ulang kode')}
        onPress={() => void guard(page, () => Repo.instance.sendLoginCode(email), { success: tr('Kode baru dikirim.') })}
      />
    </AuthPage>
  );
}
