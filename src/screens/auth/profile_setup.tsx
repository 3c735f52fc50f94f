import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { icons } from '../../widgets/icons';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { field, TextField } from '../../widgets/common';
import { BusyButton, ErrorLine, useAccountForm } from './parts';
import { maxDisplayName, maxUsername, normaliseUsername, profileProblem } from './rules';
import './auth.css';

/**
 * The first profile of a new account. The gate shows it in place of the shell while the account has none; when the
 * stored profile reaches `AppState.me` the gate switches by itself.
 */
export function ProfileSetupScreen() {
  const [displayName, setDisplayName] = useState('');
  const [username, setUsername] = useState('');
  const { busy, error, setError, run } = useAccountForm();
  // After a failed try the row may already be stored (only reading it back failed): look before inserting again,
  // or the retry would collide with the user's own name.
  const mayBeStored = useRef(false);

  const save = async (): Promise<void> => {
    const name = displayName.trim();
    const problem = profileProblem(name, username);
    if (problem) {
      setError(tr(problem));
      return;
    }
    await run(async () => {
      if (mayBeStored.current && (await AppState.refreshMe())) return;
      mayBeStored.current = true;
      await Repo.instance.createProfile(normaliseUsername(username), name);
      await AppState.refreshMe();
    });
  };

  return (
    <IonPage data-testid="profile-setup">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{tr('Profil kamu')}</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="clear" onClick={() => void Repo.instance.signOut().catch(() => undefined)}>
              {tr('Keluar')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vell-auth">
          <h1 className="vell-auth__headline">{tr('Kenalkan dirimu')}</h1>
          <p className="vell-auth__note">{tr('Teman-temanmu akan menemukanmu lewat username.')}</p>
          <TextField
            decoration={field(tr('Nama tampilan'), { icon: icons.person_outline })}
            autocapitalize="words"
            enterkeyhint="next"
            maxlength={maxDisplayName}
            counter
            aria-label={tr('Nama tampilan')}
            value={displayName}
            onChange={setDisplayName}
            data-testid="profile-name"
          />
          <TextField
            decoration={field('username', { icon: icons.alternate_email })}
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="done"
            maxlength={maxUsername}
            counter
            aria-label="username"
            value={username}
            onChange={setUsername}
            data-testid="profile-username"
            onKeyDown={(e) => {
              if (e.key === 'Enter') void save();
            }}
          />
          <ErrorLine text={error} danger />
          <BusyButton busy={busy} label={tr('Mulai pakai Vell')} onPress={() => void save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
