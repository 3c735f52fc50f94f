import type { ChannelSpec } from '../../platform/notifications';

// Channel names and descriptions stay untranslated: Android keeps them from the first creation.
export const chatChannel: ChannelSpec = {
  id: 'chat',
  name: 'Pesan',
  description: 'Pesan dari teman',
  importance: 'high',
};

export const blorpChannel: ChannelSpec = {
  id: 'blorp',
  name: 'BLORP!!',
  description: 'Colekan BLORP!! dari teman',
  importance: 'max',
  sound: 'blorp',
  vibration: [0, 200, 100, 200, 100, 200],
};

export const channels: readonly ChannelSpec[] = [chatChannel, blorpChannel];
