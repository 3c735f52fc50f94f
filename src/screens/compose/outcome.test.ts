/*
 * Checks what the opener of a compose page learns from PendingPost, whether the post settles
 * before or after the page closes. Deferred promises let a test leave the page first and settle
 * the post afterwards. Calls follow the real order: track on submission, then outcome once the
 * page has closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PendingPost } from './outcome';
import { deferred } from '../../util/deferred';

describe('the outcome of a compose page', () => {
  it('is posted when the page closed with true', async () => {
    await expect(new PendingPost().outcome(true, () => undefined)).resolves.toBe(true);
  });

  it('is nothing when the page was left with nothing running', async () => {
    await expect(new PendingPost().outcome(undefined, () => undefined)).resolves.toBeUndefined();
  });

  it('still counts a post that succeeds after the page was left', async () => {
    const pending = new PendingPost();
    const post = deferred<string>();
    pending.track(post.promise);
    // outcome takes hold of the running post at the moment it is called, so it is called before
    // the post settles; afterwards there would be nothing left to wait for.
    const outcome = pending.outcome(undefined, () => undefined);
    post.resolve('m1');
    await expect(outcome).resolves.toBe(true);
  });

  it('tells a failure that comes after the page was left, once', async () => {
    const pending = new PendingPost();
    const post = deferred<string>();
    pending.track(post.promise);
    const late = vi.fn();
    const outcome = pending.outcome(undefined, late);
    const failure = new Error('upload');
    post.reject(failure);
    await expect(outcome).resolves.toBeUndefined();
    expect(late).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('does not tell again a failure the page already showed before it was left', async () => {
    const pending = new PendingPost();
    const failed = Promise.reject(new Error('shown on the page'));
    pending.track(failed);
    // track attached its handler first, so by the time this wait ends the failed post has been
    // cleared.
    await failed.catch(() => undefined);
    expect(pending.running).toBe(false);
    const late = vi.fn();
    await expect(pending.outcome(undefined, late)).resolves.toBeUndefined();
    expect(late).not.toHaveBeenCalled();
  });

  it('waits for the newest submission after a failed one was retried', async () => {
    const pending = new PendingPost();
    const first = Promise.reject(new Error('first'));
    pending.track(first);
    await first.catch(() => undefined);
    const second = deferred<string>();
    // Replaces the cleared first post; outcome must follow m2 and not report the earlier failure.
    pending.track(second.promise);
    const outcome = pending.outcome(undefined, () => undefined);
    second.resolve('m2');
    await expect(outcome).resolves.toBe(true);
  });
});
