import { Nav } from '../../nav';

/** Opens the activity list; its code is loaded on first use, not with the app. */
export async function openActivity(): Promise<void> {
  const { ActivityScreen } = await import('./activity_screen');
  await Nav.push(<ActivityScreen />);
}
