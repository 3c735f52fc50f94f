/*
 * Seeds one fresh backend with the demo data, then signs in as the first returned account and
 * checks, through that session's own calls, what the account can see.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { seedDemo } from '../scripts/seed_demo';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // Startup may fail before `be` is assigned, and this hook still runs then, hence the optional
  // call.
  await be?.stop();
});

it('fills a world the demo accounts can sign in to', async () => {
  const accounts = await seedDemo({ url: be.url, serviceKey: be.serviceKey });
  expect(accounts.map((a) => a.username)).toEqual(['sari', 'budi', 'dewi', 'raka']);
  expect(new Set(accounts.map((a) => a.password)).size).toBe(4);
  const c = be.newClient();
  expect((await c.auth.signInWithPassword({ email: accounts[0].email, password: accounts[0].password })).error).toBeNull();
  const friends = (await c.rpc('my_friends')).data as { username: string }[];
  expect(friends.map((f) => f.username).sort()).toEqual(['budi', 'dewi']);
  const feed = (await c.rpc('get_feed', { p_before: null, p_limit: 20 })).data as { moment_type: string }[];
  // Entries of type joined and friends don't count towards the five. They still take up places in
  // the page of 20, so more than 15 of them would fail this check.
  expect(feed.filter((m) => !['joined', 'friends'].includes(m.moment_type)).length).toBeGreaterThanOrEqual(5);
  expect(((await c.rpc('my_conversations')).data as unknown[]).length).toBe(2);
  expect((await c.from('friend_requests').select('id').eq('status', 'pending')).data).toHaveLength(1);
  const manifest = await fetch(`${be.url}/storage/v1/object/public/releases/latest.json?t=${Date.now()}`);
  expect(await manifest.json()).toMatchObject({ build: 55 });
});
