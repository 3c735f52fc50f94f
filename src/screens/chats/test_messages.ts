import { Message, type MessageFields } from '../../models';

/** A stored text from Ana a minute ago; `f` changes any field. */
export const messageOf = (f: Partial<MessageFields> = {}): Message =>
  new Message({
    id: 'm1',
    senderId: 'ana',
    type: 'text',
    content: 'halo',
    attachmentPath: null,
    createdAt: new Date(Date.now() - 60_000),
    deleted: false,
    metadata: {},
    replyToId: null,
    editedAt: null,
    clientId: null,
    reactions: {},
    ...f,
  });
