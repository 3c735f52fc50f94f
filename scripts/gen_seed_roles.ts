// Rewrites src/theme/seed_roles.ts from the seed colour: run after changing `seedColor`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedRolesSource } from '../src/theme/seed_scheme';

writeFileSync(join(import.meta.dirname, '../src/theme/seed_roles.ts'), seedRolesSource());
