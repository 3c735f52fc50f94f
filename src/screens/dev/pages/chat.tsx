import { lazy, Suspense, useEffect, useState } from 'react';
import { Repo } from '../../../data/repo';
import { NavRoot } from '../../../nav';
import { SnackHost } from '../../../widgets/common';

// Loaded only when this page opens, as the app loads the thread.
const ChatThreadScreen = lazy(() => import('../../chats/thread').then((m) => ({ default: m.ChatThreadScreen })));

/**
 * One chat thread for the signed-in user: "#/dev/chat?c=<conversation id>&t=<title>" (add "&muted" to open it as
 * the conversation list would for a muted conversation).
 */
export default function ChatDevPage() {
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  const conversationId = query.get('c') ?? '';
  // The thread is opened signed in, as the shell opens it: wait for the stored session.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const repo = Repo.instance;
    void repo.client.auth.getSession().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <>
      <NavRoot
        home={
          <Suspense fallback={null}>
            <ChatThreadScreen conversationId={conversationId} title={query.get('t') ?? ''} muted={query.has('muted')} />
          </Suspense>
        }
      />
      <SnackHost />
    </>
  );
}
