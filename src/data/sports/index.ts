import type { IconName } from '../../widgets/icons';

/** One sport a moment can record. `label` is Indonesian; translate it where it is shown. */
export interface Sport {
  readonly id: string;
  readonly label: string;
  readonly icon: IconName;
  /** Measured in distance: compose asks for kilometres. */
  readonly hasDistance: boolean;
}

const sport = (id: string, label: string, icon: IconName, hasDistance = false): Sport => Object.freeze({ id, label, icon, hasDistance });

/** Every sport, in the order compose offers them; the ids are stored in moments, so they never change. */
export const allSports: readonly Sport[] = Object.freeze([
  sport('run', 'Lari', 'directions_run', true),
  sport('walk', 'Jalan kaki', 'directions_walk', true),
  sport('bike', 'Bersepeda', 'directions_bike', true),
  sport('swim', 'Renang', 'pool', true),
  sport('hike', 'Mendaki', 'hiking', true),
  sport('gym', 'Gym', 'sports_gymnastics'),
  sport('weights', 'Angkat beban', 'fitness_center'),
  sport('yoga', 'Yoga', 'self_improvement'),
  sport('football', 'Sepak bola', 'sports_soccer'),
  sport('futsal', 'Futsal', 'sports_soccer'),
  sport('badminton', 'Bulu tangkis', 'sports_tennis'),
  sport('basketball', 'Basket', 'sports_basketball'),
  sport('volleyball', 'Voli', 'sports_volleyball'),
  sport('tennis', 'Tenis', 'sports_tennis'),
  sport('martial', 'Bela diri', 'sports_martial_arts'),
  sport('other', 'Olahraga lain', 'sports'),
]);

/** The sport with that id; "other" for an unknown or missing id. */
export function sportById(id: string | null | undefined): Sport {
  return allSports.find((s) => s.id === id) ?? allSports[allSports.length - 1];
}
