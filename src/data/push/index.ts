export { Push, type PushRoute } from './push';
export type { ActionSnackBar, Handle, RootMessenger, RootNavigator } from './handles';
export { clearPushHistory } from './history';
