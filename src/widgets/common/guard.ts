import { friendlyError } from '../../data/repo';
import type { PageHandle } from '../../nav';
import { toast } from './snacks';

/**
 * Runs a user action: true when it finished, false when it failed. Shows `success` (when given) or the friendly
 * sentence of the failure as a toast, but only while the calling page is still on screen. A failure never escapes.
 * It does not stop a second run while one is going: use `BusyButton` (or disable the control) for that.
 */
export async function guard(
  page: Pick<PageHandle, 'mounted'>,
  action: () => unknown,
  opts: { success?: string } = {},
): Promise<boolean> {
  try {
    await action();
  } catch (e) {
    if (page.mounted()) toast(friendlyError(e));
    return false;
  }
  if (opts.success !== undefined && page.mounted()) toast(opts.success);
  return true;
}
