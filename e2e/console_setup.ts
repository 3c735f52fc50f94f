import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { setAppUrls, takeConsoleProblems } from './console_guard';

beforeAll(() => setAppUrls([inject('appUrl'), inject('devUrl')]));

async function check(): Promise<void> {
  // Messages of the last moments of a test arrive a little later.
  await new Promise((r) => setTimeout(r, 50));
  const problems = takeConsoleProblems();
  if (problems.length > 0) throw new Error(`The pages printed:\n${problems.join('\n')}`);
}

// A page's console errors and warnings fail the test that opened it (those of a file's set-up, its first test).
afterEach(check);
afterAll(check);
