/*
 * Feeds hand-written raw rows through readReport and checks both the resulting view and the
 * actions actionsOf derives from it, so the two are tested as one chain. The rows hold just the
 * keys a case needs and leave the rest to the defaults. The last case checks that a LatestOnly
 * ticket goes stale once a newer one is taken.
 */
import { describe, expect, it } from 'vitest';
import { actionsOf, LatestOnly, readReport } from './report';

/**
 * Serves both as a nested owner and as the target itself, since readReport takes the person from
 * the target when the kind is user.
 */
const owner = { id: 'u2', username: 'budi', display_name: 'Budi', account_status: 'active' };

describe('report rows', () => {
  it.each([
    ['a target that is gone', { target_type: 'moment', target: null, status: 'open' }, ['review', 'dismiss', 'resolve']],
    ['a moment its author deleted', { target_type: 'moment', target: { deleted: true, owner }, status: 'open' }, ['suspend', 'review', 'dismiss', 'resolve']],
    ['a live comment', { target_type: 'comment', target: { content: 'x', owner }, status: 'open' }, ['remove', 'suspend', 'review', 'dismiss', 'resolve']],
    ['an account', { target_type: 'user', target: owner, status: 'open' }, ['suspend', 'review', 'dismiss', 'resolve']],
    ['a report under review', { target_type: 'user', target: owner, status: 'reviewing' }, ['suspend', 'dismiss', 'resolve']],
    ['a closed report, account suspended', { target_type: 'user', target: { ...owner, account_status: 'suspended' }, status: 'resolved' }, ['restore']],
    ['a closed report, account active', { target_type: 'user', target: owner, status: 'dismissed' }, []],
  ])('%s offers its actions', (_name, row, expected) => {
    // toEqual compares order too, so the expected lists also fix the order of the buttons.
    expect(actionsOf(readReport({ id: 1, target_id: 't', ...row }))).toEqual(expected);
  });

  it('reads odd or missing keys as their defaults', () => {
    // No status is given, which reads as closed, and the target has no owner, so there is no
    // person.
    const r = readReport({ id: 7, target_id: 9, target_type: 'thing', reason: 'weird', same_target_reports: 'x', reporter: 'nobody', target: { metadata: 'no', message_type: 'sticker' } });
    expect(r).toMatchObject({ id: '7', targetId: '9', kind: 'message', reason: 'Lainnya', count: 1, reporter: null, status: 'closed', text: null, messageType: 'sticker', person: null });
  });

  it('takes the text from content, then the place, then the metadata title; media by kind', () => {
    expect(readReport({ target: { location_label: 'Kafe', metadata: { title: 'Lagu' } } }).text).toBe('Kafe');
    expect(readReport({ target: { metadata: { title: 'Lagu' } } }).text).toBe('Lagu');
    // The entry without a mime type counts as not a video, and the bare string is dropped.
    const media = readReport({ target: { media: [{ mime_type: 'video/mp4', storage_path: 'a' }, { storage_path: 'b' }, 'x'] } }).media;
    expect(media).toEqual([
      { video: true, path: 'a' },
      { video: false, path: 'b' },
    ]);
  });

  it('keeps only the newest answer when the filter changes during a load', () => {
    const latest = new LatestOnly();
    const first = latest.take();
    const second = latest.take();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });
});
