/*
 * Pins the order and ids of the sport list, and what a lookup by id returns for known and unknown
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { allSports, sportById } from '.';

describe('sports', () => {
  it('lists the sixteen sports in order, the first five measured in distance', () => {
    // The order matters beyond display: sportById falls back to the last entry, so "other" has to
    // stay at the end.
    expect(allSports.map((s) => s.id)).toEqual([
      'run', 'walk', 'bike', 'swim', 'hike', 'gym', 'weights', 'yoga', 'football', 'futsal', 'badminton', 'basketball',
      'volleyball', 'tennis', 'martial', 'other',
    ]);
    expect(allSports.filter((s) => s.hasDistance).map((s) => s.id)).toEqual(['run', 'walk', 'bike', 'swim', 'hike']);
  });

  it.each([
    ['run', 'Lari', 'directions_run', true],
    ['futsal', 'Futsal', 'sports_soccer', false],
    ['chess', 'Olahraga lain', 'sports', false],
    ['', 'Olahraga lain', 'sports', false],
    [null, 'Olahraga lain', 'sports', false],
    [undefined, 'Olahraga lain', 'sports', false],
  ])('sportById(%j)', (id, label, icon, hasDistance) => {
    // Only the listed fields are compared; "chess" matches no id and so gets the label and icon of
    // "other".
    expect(sportById(id)).toMatchObject({ label, icon, hasDistance });
  });
});
