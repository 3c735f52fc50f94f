import { Nav } from '../../nav';

/** Opens the settings index; the screen's code loads on first use, so none of it is in the first-load bundle. */
export async function openSettings(): Promise<void> {
  const { SettingsScreen } = await import('./settings_screen');
  await Nav.push(<SettingsScreen />);
}

/** Opens the page that edits my own profile; completes when it is closed. */
export async function openEditProfile(): Promise<void> {
  const { EditProfileScreen } = await import('./account_pages');
  await Nav.push(<EditProfileScreen />);
}
