import { Nav } from '../../nav';
import type { FriendsScreenProps } from './friends_screen';

/** Opens the friends page; its code is loaded on first use, not with the app. */
export async function openFriends(props: FriendsScreenProps = {}): Promise<void> {
  const { FriendsScreen } = await import('./friends_screen');
  await Nav.push(<FriendsScreen {...props} />);
}
