import { Nav } from '../../nav';

/** Opens a person's profile (my own too); its code is loaded on first use, not with the app. */
export async function openUserProfile(userId: string): Promise<void> {
  const { UserProfileScreen } = await import('./profile_screen');
  await Nav.push(<UserProfileScreen userId={userId} />);
}
