/*
 * Checks the code mailed to a new account and returns to the first page once it is accepted.
 * Sign-up puts this page in its own place, and sign-in pushes it when the address is still
 * unconfirmed. Both pass the address in, and it is used for verifying as well as for resending.
 */
import { useState } from 'react';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { Nav } from '../../nav';
import { guard } from '../../widgets/common';
import { AuthPage, BusyButton, CodeField, ErrorLine, LinkButton, useAccountForm } from './parts';
import { verifyCodeProblem } from './rules';

/** Confirms the address of a new account with the e-mailed code; a valid code opens the session. */
export function VerifyEmailScreen({ email }: { email: string }) {
  const { page, busy, error, setError, run } = useAccountForm();
  const [code, setCode] = useState('');

  const verify = async (): Promise<void> => {
    // The same trimmed text is checked and sent, so spaces pasted around a code do no harm.
    const typed = code.trim();
    const problem = verifyCodeProblem(typed);
    if (problem) {
      setError(tr(problem));
      return;
    }
    await run(async () => {
      await Repo.instance.verifySignup(email, typed);
      // Popping is skipped if the user left while the request ran; the verification itself still
      // stands.
      if (page.mounted()) Nav.popToFirst();
    });
  };

  return (
    <AuthPage title={tr('Verifikasi email')} testId="verify-email">
      <p className="vell-auth__lead">{trf('Kami mengirim kode ke {0}. Masukkan kodenya di bawah.', [email])}</p>
      <p className="vell-auth__note">{tr('Tidak ada? Cek folder Spam atau Promosi.')}</p>
      <CodeField value={code} onChange={setCode} onSubmit={() => void verify()} hint={tr('Kode verifikasi')} testId="verify-code" />
      <ErrorLine text={error} danger={false} />
      <BusyButton busy={busy} label={tr('Verifikasi')} onPress={() => void verify()} />
      <LinkButton
        label={tr('Kirim ulang kode')}
        onPress={() => void guard(page, () => Repo.instance.resendSignup(email), { success: tr('Kode baru dikirim.') })}
      />
    </AuthPage>
  );
}
