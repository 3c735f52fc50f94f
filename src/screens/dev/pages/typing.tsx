import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { Backend } from '../../../data/backend';
import { openTypingChannel, type TypingChannel } from '../../../data/typing_channel';

/**
 * The typing channel between two browsers: sign in ("Masuk"), join a conversation's channel ("Gabung"), and
 * every edit of the text field sends a typing event; the ids heard from others are listed.
 */
export default function TypingDevPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [conversation, setConversation] = useState('');
  const [me, setMe] = useState('');
  const [state, setState] = useState<string>('signed-out');
  const [heard, setHeard] = useState<string[]>([]);
  const channel = useRef<TypingChannel | undefined>(undefined);

  useEffect(() => () => void channel.current?.close(), []);

  const signIn = async () => {
    const { data, error } = await Backend.client.auth.signInWithPassword({ email, password });
    if (error) return setState(`error:${error.message}`);
    setMe(data.user.id);
    setState('signed-in');
  };

  const join = async () => {
    await channel.current?.close();
    channel.current = openTypingChannel(Backend.client, conversation, (user) => {
      if (user !== me) setHeard((h) => [...h, user]);
    }, setState);
  };

  return (
    <IonContent>
      <IonInput data-testid="email" label="Email" value={email} onIonInput={(e) => setEmail(String(e.detail.value ?? ''))} />
      <IonInput data-testid="password" label="Kata sandi" type="password" value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))} />
      <IonButton data-testid="sign-in" onClick={() => void signIn()}>Masuk</IonButton>
      <IonInput data-testid="conversation" label="Percakapan" value={conversation}
        onIonInput={(e) => setConversation(String(e.detail.value ?? ''))} />
      <IonButton data-testid="join" onClick={() => void join()}>Gabung</IonButton>
      <IonInput data-testid="text" label="Pesan" onIonInput={() => channel.current?.send(me)} />
      <p data-testid="state">{state}</p>
      <ul data-testid="heard">
        {heard.map((u, i) => (
          <li key={i}>{u}</li>
        ))}
      </ul>
    </IonContent>
  );
}
