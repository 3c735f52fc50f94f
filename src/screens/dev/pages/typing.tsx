/*
 * Signs in, joins one typing channel at a time and shows what arrives on it. The channel and the
 * joined conversation sit in refs, shared by the join button, the text field, a polling timer and
 * the cleanup on unmount. Sign in before joining, because the listener keeps the user id known
 * when it was made.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { Backend } from '../../../data/backend';
import { joinTypingChannel, typerOf, typingTopic, type TypingChannel } from '../../chats/typing';

/**
 * The typing channel between two browsers: sign in ("Masuk"), join a conversation's channel ("Gabung"); every
 * edit of the text field sends a typing event, the ids heard from others are listed, and the channel's state shows.
 */
export default function TypingDevPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [conversation, setConversation] = useState('');
  const [me, setMe] = useState('');
  const [state, setState] = useState('signed-out');
  const [heard, setHeard] = useState<string[]>([]);
  const channel = useRef<TypingChannel | undefined>(undefined);
  // A ref, because the timer is set up once and would go on seeing the first render's value of a
  // state variable.
  const joined = useRef('');

  useEffect(() => {
    const poll = setInterval(() => {
      if (!joined.current) return;
      // The client lists a channel under its topic with "realtime:" in front, so the prefix is
      // added before comparing. No match shows as "removed".
      const ch = Backend.client.getChannels().find((c) => c.topic === `realtime:${typingTopic(joined.current)}`);
      setState(ch ? ch.state : 'removed');
    }, 100);
    return () => {
      clearInterval(poll);
      channel.current?.remove();
    };
  }, []);

  const signIn = async () => {
    const { data, error } = await Backend.client.auth.signInWithPassword({ email, password });
    if (error) return setState(`error:${error.message}`);
    setMe(data.user.id);
    setState('signed-in');
  };

  const join = () => {
    // Leaves the previous channel first, so a second join does not keep two listeners adding to
    // the list.
    channel.current?.remove();
    joined.current = conversation;
    channel.current = joinTypingChannel(Backend.client, conversation, (payload) => {
      const user = typerOf(payload);
      // Skips payloads that name no user and the user's own events. Repeats are kept, which is why
      // the list is keyed by index.
      if (user !== null && user !== me) setHeard((h) => [...h, user]);
    });
  };

  return (
    <IonContent>
      <IonInput data-testid="email" label="Email" value={email} onIonInput={(e) => setEmail(String(e.detail.value ?? ''))} />
      <IonInput data-testid="password" label="Kata sandi" type="password" value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))} />
      <IonButton data-testid="sign-in" onClick={() => void signIn()}>Masuk</IonButton>
      <IonInput data-testid="conversation" label="Percakapan" value={conversation}
        onIonInput={(e) => setConversation(String(e.detail.value ?? ''))} />
      <IonButton data-testid="join" onClick={join}>Gabung</IonButton>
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
