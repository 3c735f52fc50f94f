import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { roles, seedColor, type Brightness, type Role } from './colors';

/** Every Material role of the seed's tonal-spot scheme for the brightness, from the colour library. */
export function deriveSeedRoles(brightness: Brightness): Record<Role, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  return Object.fromEntries(
    roles.map((role) => [role, (MaterialDynamicColors[role] as DynamicColor).getArgb(scheme) >>> 0]),
  ) as Record<Role, number>;
}

/** The text of `seed_roles.ts` for the current seed. */
export function seedRolesSource(): string {
  const table = (b: Brightness): string =>
    Object.entries(deriveSeedRoles(b))
      .map(([role, argb]) => `    ${role}: 0x${argb.toString(16).padStart(8, '0')},`)
      .join('\n');
  return `import type { Brightness, Role } from './colors';

// Written by \`npx tsx scripts/gen_seed_roles.ts\` from the seed colour; the tests check it against the library.
export const seedRoles: Readonly<Record<Brightness, Readonly<Record<Role, number>>>> = {
  light: {
${table('light')}
  },
  dark: {
${table('dark')}
  },
};
`;
}
