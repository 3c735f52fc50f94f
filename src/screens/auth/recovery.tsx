/*
 * Keeps the whole password reset on one page: the step number selects the text and field to show,
 * the button's label and the request it sends. A request runs through the shared form's `run`, so
 * a failure lands on the error line and leaves the step where it was. Only a request that
 * succeeded moves the page on, since each later step depends on what the one before achieved.
 */
import { useState } from 'react';
import { AuthError } from '@supabase/supabase-js';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { Nav } from '../../nav';
import { toast } from '../../widgets/common';
import { AuthPage, BusyButton, CodeField, EmailField, ErrorLine, PasswordField, useAccountForm } from './parts';
import { tooShortPassword } from './rules';

type Step = 0 | 1 | 2;

/** Resets a forgotten password: address, e-mailed code (which opens a session), new password. */
export function ForgotPasswordScreen({ email }: { email: string }) {
  const { page, busy, error, run } = useAccountForm();
  const [step, setStep] = useState<Step>(0);
  // The prop only seeds the field; later edits stay here, and the code step must use the same
  // address the code was sent to.
  const [address, setAddress] = useState(email);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  // Built anew on each render, so an action sees the values typed so far. The `Record<Step, …>`
  // type makes the compiler demand an entry for each step.
  const steps: Record<Step, { content: React.ReactNode; label: string; action: () => Promise<void> }> = {
    0: {
      content: (
        <>
          <p className="vell-auth__lead">{tr('Masukkan email akunmu. Kami akan mengirim kode untuk mengatur ulang kata sandi.')}</p>
          <EmailField value={address} onChange={setAddress} enter="done" testId="recovery-email" />
        </>
      ),
      label: tr('Kirim kode'),
      action: async () => {
        await Repo.instance.sendRecovery(address.trim());
        // The page may have been closed while the request ran; then there is no step left to
        // advance.
        if (page.mounted()) setStep(1);
      },
    },
    1: {
      content: (
        <>
          <p className="vell-auth__lead">{trf('Masukkan kode yang dikirim ke {0}.', [address.trim()])}</p>
          <CodeField value={code} onChange={setCode} hint={tr('Kode')} testId="recovery-code" counter={false} />
        </>
      ),
      label: tr('Lanjut'),
      action: async () => {
        // Blanks pasted around the code are dropped, so ` 123456 ` goes out as `123456`.
        await Repo.instance.verifyRecovery(address.trim(), code.trim());
        if (page.mounted()) setStep(2);
      },
    },
    2: {
      content: (
        <>
          <p className="vell-auth__lead">{tr('Buat kata sandi baru.')}</p>
          <PasswordField value={password} onChange={setPassword} label="Kata sandi baru (min. 8 karakter)" testId="recovery-password" />
        </>
      ),
      label: tr('Simpan'),
      // The length check throws inside `run`, so seven characters end up on the error line without
      // a request, while eight are sent, untrimmed.
      action: async () => {
        // Worded like the backend's own refusal of a weak password.
        if (tooShortPassword(password)) throw new AuthError('weak_password', 422, 'weak_password');
        await Repo.instance.updatePassword(password);
        // After a close the user may be on another page, and popping the stack would pull them
        // away from it.
        if (!page.mounted()) return;
        toast(tr('Kata sandi diperbarui.'));
        Nav.popToFirst();
      },
    },
  };
  const current = steps[step];

  return (
    <AuthPage title={tr('Atur ulang kata sandi')} testId={`recovery-${step}`}>
      {current.content}
      <BusyButton busy={busy} label={current.label} onPress={() => void run(current.action)} />
      <ErrorLine text={error} danger={false} />
    </AuthPage>
  );
}
