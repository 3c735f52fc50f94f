import { friendlyError } from '../../data/repo/errors';
import type { MomentType } from '../../models';
import { Nav } from '../../nav';
import { toast } from '../../widgets/common';
import { PendingPost } from './outcome';
import { isComposeKind } from './rules';

/**
 * Opens the compose page for `type` (its code loads on first use) and completes with true once a moment was
 * posted, also when the page was left while the post was still on its way.
 */
export async function openCompose(type: MomentType): Promise<boolean | undefined> {
  if (!isComposeKind(type)) return undefined;
  const { ComposeScreen } = await import('./compose_screen');
  const pending = new PendingPost();
  const result = await Nav.push<boolean>(<ComposeScreen type={type} pending={pending} />);
  return pending.outcome(result, (e) => toast(friendlyError(e)));
}
