/*
 * Checks who hears whom on one conversation's typing channel. The test makes three accounts, turns
 * two of them into friends with a direct chat, and opens a signed-in page for each person on the
 * app's typing screen. From there it only types and reads the page: the channel's state and the
 * ids of the people heard typing. Friendship and chat must exist before the pages join, because
 * joining succeeds for the two members and fails for the outsider. A block at the end must silence
 * both sides.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { account, directChat, must, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

let browser: Browser;

/** A browser of its own for `who`, on the typing page, signed in and joining `conversation`'s channel. */
async function open(who: Account, conversation: string): Promise<Page> {
  // Each person needs a separate context, since pages of one context share storage and a second
  // sign-in could replace the first.
  const context = await phoneContext(browser, 'light');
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

/**
 * The pattern is anchored, so the whole text must match. An alternation needs its own parentheses,
 * as in '(closed|removed)', or each anchor would bind to one half only.
 */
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
    const ana = await account('Ana', 'typing');
    const budi = await account('Budi', 'typing');
    const eve = await account('Eve', 'typing');
    // The second request goes the opposite way and meets the first, so it answers 'accepted'
    // instead of 'sent'.
    expect(await must(ana.client.rpc('send_friend_request', { p_target: budi.id }))).toBe('sent');
    expect(await must(budi.client.rpc('send_friend_request', { p_target: ana.id }))).toBe('accepted');
    const conv = await directChat(ana, budi);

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

    await must(budi.client.rpc('block_user', { p_other: ana.id }));
    await type(atAna, 'i');
    await type(atBudi, 'o');
    // The server closes each channel as its holder next speaks; the client then lets the channel go.
    await state(atAna, '(closed|removed)');
    await state(atBudi, '(closed|removed)');
    // The letters typed after the block added nothing: each list still holds the one id from
    // before it.
    expect(await heard(atBudi)).toEqual([ana.id]);
    expect(await heard(atAna)).toEqual([budi.id]);
    expect(await heard(atEve)).toEqual([]);
  });
});
