import { beforeAll } from 'vitest';

// Tests switch the language directly, so every table is there from the start. Imported late, so that a test
// file's module mocks apply to what the translation module pulls in.
beforeAll(async () => {
  const { loadTranslations } = await import('.');
  await loadTranslations();
});
