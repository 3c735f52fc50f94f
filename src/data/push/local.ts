import { notificationsPort } from '../../platform/notifications';
import { channels } from './channels';
import { onTapForeground } from './incoming';

let ready: Promise<void> | undefined;

/** Sets up local notifications once per process: the channels and the tap and action listener. */
export function initLocal(): Promise<void> {
  ready ??= notificationsPort()
    .init(channels, onTapForeground)
    .catch((e: unknown) => {
      ready = undefined;
      throw e;
    });
  return ready;
}
