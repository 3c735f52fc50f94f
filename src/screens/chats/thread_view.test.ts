import { describe, expect, it } from 'vitest';
import { Message, UserPresence } from '../../models';
import { sendState, subtitleOf } from './thread_view';

describe('header subtitle', () => {
  const online = new UserPresence({ mode: 'auto', lastSeenAt: new Date(), statusText: 'di kantor' });
  const away = new UserPresence({ mode: 'offline', lastSeenAt: null });
  it.each([
    ['a group names its typist', 'Ana', true, null, 'Ana sedang mengetik…'],
    ['a group without a known typist', '', true, null, 'sedang mengetik…'],
    ['a one-to-one thread never names', 'Ana', false, online, 'sedang mengetik…'],
    ['nobody types: the presence line', null, false, online, 'Online · di kantor'],
    ['nobody types, no presence line', null, false, away, null],
    ['nobody types, no presence', null, false, null, null],
  ])('%s', (_, typing, group, presence, expected) => {
    expect(subtitleOf(typing, group, presence)).toBe(expected);
  });
});

describe('how far my text got', () => {
  const sent = new Date(2026, 0, 1, 10, 0);
  const m = (metadata: Record<string, unknown> = {}) =>
    new Message({
      id: 'm', senderId: 'me', type: 'text', content: 'x', attachmentPath: null, createdAt: sent, deleted: false,
      metadata, replyToId: null, editedAt: null, clientId: null, reactions: {},
    });
  const later = new Date(sent.getTime() + 1000);
  const earlier = new Date(sent.getTime() - 1000);
  it.each([
    ['failed', m({ _pending: true, _failed: true }), later, later, 'failed'],
    ['pending', m({ _pending: true }), later, later, 'pending'],
    ['read', m(), later, later, 'read'],
    ['delivered only', m(), earlier, later, 'delivered'],
    ['neither yet', m(), earlier, earlier, 'sent'],
    ['no marks at all', m(), null, null, 'sent'],
  ])('%s', (_, message, readAt, deliveredAt, expected) => {
    expect(sendState(message, readAt, deliveredAt)).toBe(expected);
  });
});
