import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeClient } from '../server/testing';
import { launchChromium, shotsDir } from './chromium';

interface Someone {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

let browser: Browser;
let seq = 0;

async function someone(): Promise<Someone> {
  const admin = nodeClient(inject('backendUrl'), inject('serviceKey'));
  const n = `${Date.now().toString(36)}${++seq}`;
  const email = `typing${n}@example.test`;
  const password = `typing password ${n}`;
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const client = nodeClient(inject('backendUrl'), inject('anonKey'));
  await client.auth.signInWithPassword({ email, password });
  const made = await client.from('profiles').insert({ id: data.user.id, username: `typing${n}`.slice(0, 20), display_name: `Typist ${n}` });
  if (made.error) throw made.error;
  return { id: data.user.id, email, password, client };
}

async function rpc(c: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await c.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data;
}

/** A browser of its own for `who`, on the typing page, signed in and joining `conversation`'s channel. */
async function open(who: Someone, conversation: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'id-ID' });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${inject('appUrl')}#/dev/typing`);
  await page.getByTestId('email').locator('input').fill(who.email);
  await page.getByTestId('password').locator('input').fill(who.password);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('state').filter({ hasText: 'signed-in' }).waitFor();
  await page.getByTestId('conversation').locator('input').fill(conversation);
  await page.getByTestId('join').click();
  return page;
}

const state = (p: Page, s: string) => p.getByTestId('state').filter({ hasText: new RegExp(`^${s}$`) }).waitFor();
const heard = (p: Page) => p.getByTestId('heard').locator('li').allTextContents();
const type = (p: Page, text: string) => p.getByTestId('text').locator('input').pressSequentially(text);

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the typing channel between two browsers', () => {
  it('carries typing to the other member, refuses an outsider and stops after a block', async () => {
    const ana = await someone();
    const budi = await someone();
    const eve = await someone();
    expect(await rpc(ana.client, 'send_friend_request', { p_target: budi.id })).toBe('sent');
    expect(await rpc(budi.client, 'send_friend_request', { p_target: ana.id })).toBe('accepted');
    const conv = String(await rpc(ana.client, 'get_or_create_direct', { p_other: budi.id }));

    const atAna = await open(ana, conv);
    const atBudi = await open(budi, conv);
    const atEve = await open(eve, conv);
    await state(atAna, 'joined');
    await state(atBudi, 'joined');
    await state(atEve, 'errored');

    await type(atAna, 'h');
    await expect.poll(() => heard(atBudi)).toEqual([ana.id]);
    await type(atBudi, 'y');
    await expect.poll(() => heard(atAna)).toEqual([budi.id]);
    await atBudi.screenshot({ path: `${shotsDir()}/typing-heard.png` });

    await rpc(budi.client, 'block_user', { p_other: ana.id });
    await type(atAna, 'i');
    await type(atBudi, 'o');
    // The server closes each channel as its holder next speaks; the client then lets the channel go.
    await state(atAna, '(closed|removed)');
    await state(atBudi, '(closed|removed)');
    expect(await heard(atBudi)).toEqual([ana.id]);
    expect(await heard(atAna)).toEqual([budi.id]);
    expect(await heard(atEve)).toEqual([]);
  });
});
