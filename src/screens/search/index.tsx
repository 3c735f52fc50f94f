import { Nav } from '../../nav';

/** Opens the search page; its code is loaded on first use, not with the app. */
export async function openSearch(): Promise<void> {
  const { SearchScreen } = await import('./search_screen');
  await Nav.push(<SearchScreen />);
}
