import { randomBytes } from 'node:crypto';
import type { TestBackend, TestUser } from '../../../server/testing';
import { Repo } from '.';

/** A signed-in user with a profile and a gateway of their own. */
export interface Member {
  user: TestUser;
  repo: Repo;
  id: string;
  username: string;
  displayName: string;
}

const suffix = (): string => randomBytes(3).toString('hex');

/** A new confirmed user, signed in, with a profile named after `name`. */
export async function member(tb: TestBackend, name: string): Promise<Member> {
  const user = await tb.createUser();
  const repo = new Repo(user.client);
  const username = `${name.toLowerCase()}_${suffix()}`;
  const displayName = `${name} Tester`;
  await repo.createProfile(username, displayName);
  return { user, repo, id: user.id, username, displayName };
}

/** Makes two members friends the way the app does: a request and its acceptance. */
export async function befriend(a: Member, b: Member): Promise<void> {
  await a.repo.sendRequest(b.id);
  const incoming = (await b.repo.requests()).find((r) => r.incoming && r.person.id === a.id);
  if (!incoming) throw new Error('friend request did not arrive');
  await b.repo.respond(incoming.id, true);
}

/** Waits until `check` passes (for values that arrive over the realtime socket). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A small valid JPEG-looking payload; the backend stores bytes without decoding them. */
export const jpegBytes = (n = 64): Uint8Array => {
  const b = new Uint8Array(n).fill(0x11);
  b[0] = 0xff;
  b[1] = 0xd8;
  return b;
};
