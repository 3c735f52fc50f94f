import { beforeAll } from 'vitest';
import { loadTranslations } from '.';

// Tests switch the language directly, so every table is there from the start.
beforeAll(() => loadTranslations());
