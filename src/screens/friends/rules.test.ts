/*
 * Checks the friend filter and the invite text with small hand-made persons.
 */
import { describe, expect, it } from 'vitest';
import { Person } from '../../models';
import { filterKey, inviteText, passesFilter } from './rules';

/**
 * The key 'budi_' can match only the user name, since the display name has no underscore.
 */
const budi = new Person({ id: 'b', username: 'budi_s', displayName: 'Budi Santoso', friendCode: 'K7Q2MX' });

describe('friend rules', () => {
  it.each([
    ['', true],
    ['santoso', true],
    ['budi_', true],
    ['xyz', false],
  ])('filter %j passes Budi: %s', (key, passes) => {
    expect(passesFilter(budi, key)).toBe(passes);
  });

  it('matches the display name in any case but the user name only as stored', () => {
    const mixed = new Person({ id: 'm', username: 'RinaX', displayName: 'Someone' });
    // The key becomes 'rina', which 'RinaX' does not contain because user names are compared
    // without lower-casing.
    expect(passesFilter(mixed, filterKey('  RINA '))).toBe(false);
    expect(passesFilter(budi, filterKey(' SANTOSO '))).toBe(true);
  });

  it('puts the user name and the code in the invite, with hyphens when there is no code', () => {
    expect(inviteText(budi)).toBe('Ayo berteman di Vell! Cari username @budi_s atau masukkan kode K7Q2MX.');
    // No friend code is given here, so `codeOf` falls back to `NO_CODE`.
    expect(inviteText(new Person({ id: 'n', username: 'nocode', displayName: 'N' }))).toContain('kode ------.');
  });
});
