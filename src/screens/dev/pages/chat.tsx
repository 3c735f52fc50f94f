import { lazy, Suspense } from 'react';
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
