// Shared set-up for the schema's integration tests: people with profiles and the
// relations between them, made through the same calls the app uses.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { TestBackend, TestUser } from '../../server/testing';

export interface Person extends TestUser {
  username: string;
}

let seq = 0;

/**
 * Inserts the profile through the new user's own client, so it is made with that user's rights.
 * The username joins name, counter and a random number, as in ann1_482913. The cut at 20
 * characters drops the end first, so a long `name` loses the random digits and then the counter
 * that keeps names distinct.
 */
export async function person(be: TestBackend, name = 'user', metadata?: Record<string, unknown>): Promise<Person> {
  const u = await be.createUser(metadata ? { metadata } : {});
  const username = `${name}${++seq}_${Math.floor(Math.random() * 1e6)}`.slice(0, 20);
  const { error } = await u.client.from('profiles').insert({ id: u.id, username, display_name: `${name} Tester` });
  if (error) throw error;
  return { ...u, username };
}

/**
 * Turns a returned error into a thrown one, so callers can await the result directly. The cast to
 * `T` is not checked at run time.
 */
export async function rpc<T = unknown>(c: SupabaseClient, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await c.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as T;
}

/** The message of a failed procedure call (fails the test when the call succeeds). */
export async function rpcError(c: SupabaseClient, fn: string, args: Record<string, unknown> = {}): Promise<string> {
  const { error } = await c.rpc(fn, args);
  expect(error, `${fn} should fail`).not.toBeNull();
  return error?.message ?? '';
}

/**
 * The same procedure is called from both sides: the first request stays pending, and the opposite
 * one accepts it. The two must not be friends or have a request open beforehand, or the first
 * expectation fails.
 */
export async function befriend(a: Person, b: Person): Promise<void> {
  expect(await rpc(a.client, 'send_friend_request', { p_target: b.id })).toBe('sent');
  expect(await rpc(b.client, 'send_friend_request', { p_target: a.id })).toBe('accepted');
}

/**
 * `extra` is spread last, so its keys, which are the procedure's own parameter names, replace any
 * default and even `content`.
 */
export async function post(p: Person, content = 'hello', extra: Record<string, unknown> = {}): Promise<string> {
  return rpc<string>(p.client, 'create_moment', {
    p_type: 'thought', p_content: content, p_visibility: 'friends', p_location_label: null,
    p_latitude: null, p_longitude: null, p_metadata: {}, p_audience: [], p_media: [], ...extra,
  });
}

export async function direct(a: Person, b: Person): Promise<string> {
  return rpc<string>(a.client, 'get_or_create_direct', { p_other: b.id });
}

/** Two friends and their direct chat. */
export async function pair(be: TestBackend): Promise<{ a: Person; b: Person; conv: string }> {
  const a = await person(be, 'ann');
  const b = await person(be, 'bob');
  await befriend(a, b);
  return { a, b, conv: await direct(a, b) };
}

/**
 * Written by direct SQL, not through the person's client. An update that matches no row raises no
 * error, so the account row must already exist.
 */
export async function makeAdmin(be: TestBackend, p: Person): Promise<void> {
  await be.sql(`update internal.accounts set is_admin = true where user_id = $1`, [p.id]);
}

export async function suspend(be: TestBackend, p: Person): Promise<void> {
  await be.sql(`update internal.accounts set account_status = 'suspended' where user_id = $1`, [p.id]);
}

export const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
