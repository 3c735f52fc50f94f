/*
 * Creates an account from an address and a password typed twice, then picks the next page by
 * asking the auth client for a session. Without one, the verification page takes this page's
 * place; with one, the stack pops to its first page. The form is checked locally first, so an
 * invalid entry makes no request.
 */
import { useState } from 'react';
import { Backend } from '../../data/backend';
import { Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { Nav } from '../../nav';
import { AuthPage, BusyButton, EmailField, ErrorLine, PasswordField, useAccountForm } from './parts';
import { signUpProblem } from './rules';
import { VerifyEmailScreen } from './verify';

export function SignUpScreen() {
  const { page, busy, error, setError, run } = useAccountForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');

  const submit = async (): Promise<void> => {
    const address = email.trim();
    // The check sees the trimmed address but both passwords untouched, so a trailing space in one
    // of them counts as a difference.
    const problem = signUpProblem(address, password, repeat);
    if (problem) {
      setError(tr(problem));
      return;
    }
    await run(async () => {
      await Repo.instance.signUp(address, password);
      if (!page.mounted()) return;
      // The result of signUp carries no session here, so the client is asked whether one was
      // opened.
      const { data } = await Backend.client.auth.getSession();
      // Checked a second time because reading the session is another await during which the page
      // can close.
      if (!page.mounted()) return;
      // In this page's place, so that going back from the code page leads to the welcome page.
      if (!data.session) void Nav.replace(<VerifyEmailScreen email={address} />);
      else Nav.popToFirst();
    });
  };

  return (
    <AuthPage title={tr('Buat akun')} testId="sign-up">
      <EmailField value={email} onChange={setEmail} enter="next" testId="sign-up-email" />
      <PasswordField value={password} onChange={setPassword} label="Kata sandi (min. 8 karakter)" testId="sign-up-password" />
      <PasswordField value={repeat} onChange={setRepeat} onSubmit={() => void submit()} label="Ulangi kata sandi" testId="sign-up-repeat" />
      <ErrorLine text={error} danger />
      <BusyButton busy={busy} label={tr('Daftar')} onPress={() => void submit()} />
      <p className="vell-auth__note vell-auth__note--center">{tr('Email kamu tidak akan ditampilkan ke siapa pun.')}</p>
    </AuthPage>
  );
}
