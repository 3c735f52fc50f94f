/*
 * Checks how a search result gets its title and how friends and conversations are matched on the
 * device, using small models built in memory and no backend.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, Moment, Person } from '../../models';
import { answerFor, momentTitle } from './rules';

/**
 * The case's fields are spread last, so a row can override the default id or author.
 */
const moment = (j: Record<string, unknown>) => Moment.fromJson({ id: 'm', author: { id: 'a' }, ...j });

describe('search rules', () => {
  // The rows follow the fallback order. Empty content is not null, so it wins over 'Bandung' and
  // gives an empty title, while an empty item title falls through to the kind.
  it.each([
    [{ moment_type: 'thought', content: 'halo', location_label: 'Bandung' }, 'halo'],
    [{ moment_type: 'photo', content: '', location_label: 'Bandung' }, ''],
    [{ moment_type: 'checkIn', location_label: 'Bandung', metadata: { title: 'x' } }, 'Bandung'],
    [{ moment_type: 'movie', metadata: { title: 'Dune' } }, 'Dune'],
    [{ moment_type: 'movie', metadata: { title: '' } }, 'movie'],
    [{ moment_type: 'photo' }, 'photo'],
  ])('titles %j as %j', (row, title) => {
    expect(momentTitle(moment(row))).toBe(title);
  });

  it('matches friends by display name in any case or user name as stored, and conversations by name', () => {
    const friends = [
      new Person({ id: '1', username: 'sari', displayName: 'Sari Dewi' }),
      new Person({ id: '2', username: 'DewaX', displayName: 'Putu' }),
    ];
    const chats = [Conversation.fromJson({ id: 'c1', conversation_type: 'group', title: 'Dewi dan kawan' }), Conversation.fromJson({ id: 'c2', conversation_type: 'group', title: 'Kantor' })];
    // 'Dew' becomes 'dew', which is found in 'Sari Dewi' but not in 'DewaX', because user names
    // are compared as stored. For the same reason even 'dewax' finds nobody below.
    const a = answerFor('Dew', [], friends, chats);
    expect(a.people.map((p) => p.id)).toEqual(['1']);
    expect(a.chats.map((c) => c.id)).toEqual(['c1']);
    expect(answerFor('dewax', [], friends, chats).people).toEqual([]);
  });
});
