import { Nav } from '../../nav';

/** Opens a moment's page, its code loaded on first use. Completes with true when the moment was deleted or its author blocked there. */
export async function openMomentDetail(momentId: string): Promise<boolean | undefined> {
  const { MomentDetailScreen } = await import('./screen');
  return Nav.push<boolean>(<MomentDetailScreen momentId={momentId} />);
}
