import { Nav } from '../../nav';
import type { ChatThreadProps } from './thread';

export type { ChatThreadProps } from './thread';

/** Opens a conversation's thread; its code is loaded on first use, not with the app. */
export async function openChatThread(props: ChatThreadProps): Promise<void> {
  const { ChatThreadScreen } = await import('./thread');
  await Nav.push(<ChatThreadScreen {...props} />);
}
