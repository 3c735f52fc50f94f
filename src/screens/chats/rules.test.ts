/*
 * Pins down the chat rules at their boundaries, without rendering anything or calling a backend.
 * Messages are built by small helpers around one fixed instant, and the rules that depend on age
 * get that same instant as their "now", so those results do not vary with the real clock. The
 * cases follow a text from its client id and local copy through merging, grouping and effects to
 * editing and read marks.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message, type JsonMap } from '../../models';
import {
  canEdit,
  freshNudge,
  heldScale,
  holdStep,
  isDuplicateSend,
  joined,
  localText,
  mergeDelivery,
  newClientId,
  pickBurst,
  ReadMarker,
  rowFlags,
  sentMetadata,
  shakeOffset,
} from './rules';
import { messageOf } from './test_messages';

/**
 * Months count from zero, so 5 is June. Noon keeps every offset passed to at() on the same
 * calendar day, so a day change cannot split messages by accident.
 */
const base = new Date(2026, 5, 10, 12, 0, 0);
const at = (ms: number): Date => new Date(base.getTime() + ms);

/**
 * An explicit null content is kept and only an omitted one becomes 'hai'; a plain ?? would turn
 * the nudges' null into text.
 */
function msg(id: string, opts: { sender?: string; type?: string; content?: string | null; time?: Date; clientId?: string | null } = {}) {
  return messageOf({
    id,
    senderId: opts.sender ?? 'ana',
    type: opts.type ?? 'text',
    content: opts.content === undefined ? 'hai' : opts.content,
    createdAt: opts.time ?? base,
    clientId: opts.clientId ?? null,
  });
}

describe('client ids and local copies', () => {
  it('makes a version-4 UUID from independent draws, the variant from 8 to b', () => {
    expect(newClientId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The variant digit uses only the low two bits of its draw: 15 & 3 = 3 gives hex[11], which is
    // b, and a draw of 0 gives hex[8], which is 8. The 4 is a literal and ignores the draws.
    expect(newClientId(() => 15)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newClientId(() => 0)).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('builds a pending local text whose id carries the client id, and sends only the real metadata', () => {
    const local = localText({ senderId: 'me', text: 'halo', replyToId: 'r1', clientId: 'abc', now: base });
    expect(local.id).toBe('local:abc');
    expect(local.pending).toBe(true);
    expect(local.replyToId).toBe('r1');
    // Only the _pending mark was present, and stripping it leaves nothing, so the result is null
    // and not an empty object.
    expect(sentMetadata(local)).toBeNull();
    const scaled = localText({ senderId: 'me', text: '😂', replyToId: null, scale: 1.052 });
    expect(sentMetadata(scaled)).toEqual({ scale: 1.05 });
  });

  // From 1.01, three ticks of 0.014 reach 1.052, which passes the 1.05 threshold and rounds to
  // 1.05. Two ticks reach only 1.038, so no scale is sent. After 71 ticks the sum would be 2.004,
  // which the cap holds at 2.
  it.each([
    [3, 1.05],
    [2, null],
    [71, 2],
    [100, 2],
  ])('releasing the hold after %i ticks sends scale %s', (ticks, expected) => {
    let s = 1.01;
    for (let i = 0; i < ticks; i++) s = holdStep(s);
    expect(heldScale(s)).toBe(expected);
  });
});

describe('merging deliveries with local copies', () => {
  const pending = localText({ senderId: 'me', text: 'a', replyToId: null, clientId: 'c-1' });
  // The metadata given after the spread replaces the copy's own, so both marks have to be listed
  // again.
  const failed = new Message({ ...localText({ senderId: 'me', text: 'b', replyToId: null, clientId: 'c-2' }), metadata: { _pending: true, _failed: true } as JsonMap });

  it('drops a copy once its client id arrives, failed or not, and keeps the rest below every server row', () => {
    const later = msg('s2', { time: at(60_000) });
    // Row s1 carries c-2 and so removes the failed copy. The remaining copy is appended after s2
    // without comparing times.
    const { shown, local } = mergeDelivery([msg('s1', { clientId: 'c-2' }), later], [pending, failed]);
    expect(local).toEqual([pending]);
    expect(shown.map((m) => m.id)).toEqual(['s1', 's2', 'local:c-1']);
  });
});

describe('grouping and day chips', () => {
  // The gap is cut to whole minutes before the comparison: 4:59 counts as 4 and joins, 5:00 counts
  // as 5 and does not.
  it.each([
    ['4:59 apart', at(4 * 60_000 + 59_000), 'ana', true],
    ['5:00 apart', at(5 * 60_000), 'ana', false],
    ['another sender', at(1000), 'budi', false],
  ])('%s', (_, time, sender, expected) => {
    expect(joined(msg('a'), msg('b', { time, sender }))).toBe(expected);
  });

  // The first two messages are three minutes apart and share a sender, so only the date change
  // separates them. The third starts a new group because its sender differs, yet gets no chip as
  // its day has already begun.
  it('splits across midnight and puts a day chip on the first message after it', () => {
    const night = new Date(2026, 5, 10, 23, 58);
    const morning = new Date(2026, 5, 11, 0, 1);
    const list = [msg('a', { time: night }), msg('b', { time: morning }), msg('c', { time: morning, sender: 'me' })];
    expect(rowFlags(list, 0, 'me')).toEqual({ first: true, last: true, mine: false, dayChip: true });
    expect(rowFlags(list, 1, 'me')).toEqual({ first: true, last: true, mine: false, dayChip: true });
    expect(rowFlags(list, 2, 'me')).toEqual({ first: true, last: true, mine: true, dayChip: false });
  });
});

describe('fresh nudge and burst', () => {
  const nudge = (id: string, ago: number, sender = 'budi') => msg(id, { type: 'blorp', content: null, sender, time: at(-ago) });

  // Age is cut to whole seconds and must stay below 30. Only the last message in the list is
  // looked at, so a nudge followed by any text no longer counts.
  it.each([
    ['an incoming nudge of 29 s ago', [nudge('n', 29_000)], null, 'n'],
    ['one of 30 s ago', [nudge('n', 30_000)], null, null],
    ['my own', [nudge('n', 1000, 'me')], null, null],
    ['the same one again', [nudge('n', 1000)], 'n', null],
    ['one that is not the newest', [nudge('n', 2000), msg('t', { time: at(-1000) })], null, null],
  ])('%s', (_, list, lastShaken, expected) => {
    expect(freshNudge(list, 'me', lastShaken, base)?.id ?? null).toBe(expected);
  });

  // The trimmed content must equal a listed emoji exactly, which is why the heart without its
  // selector fails. With four messages the search covers indexes 3 to 1 and never reaches the
  // laugh at index 0.
  it.each([
    ['a heart with its variation selector', ['\u2764\uFE0F'], 0, 'x0'],
    ['the bare heart', ['\u2764'], 0, null],
    ['a laugh with spaces around it', [' 😂 '], 0, 'x0'],
    ['a party 9 s old', ['🎉'], 9000, null],
    ['a laugh that is the fourth newest', ['😂', 'a', 'b', 'c'], 0, null],
  ])('%s', (_, contents, ago, expected) => {
    const list = contents.map((c, i) => msg(`x${i}`, { content: c, time: at(-ago) }));
    expect(pickBurst(list, new Set(), base)?.id ?? null).toBe(expected);
  });

  // Both messages have the same time, so list position alone decides which is newer. pickBurst
  // does not change the set; the caller must add each id, or the same message would be returned
  // again.
  it('bursts two fresh ones newest first, each once', () => {
    const list = [msg('a', { content: '🎉' }), msg('b', { content: '😂' })];
    const seen = new Set<string>();
    const first = pickBurst(list, seen, base)!;
    seen.add(first.id);
    const second = pickBurst(list, seen, base)!;
    seen.add(second.id);
    expect([first.id, second.id]).toEqual(['b', 'a']);
    expect(pickBurst(list, seen, base)).toBeNull();
  });

  it('shakes in four swings that die out', () => {
    expect(shakeOffset(0)).toBe(0);
    // At v = 1 the rounding of the sine can leave a negative zero, which toBe(0) would reject, so
    // the size is compared instead.
    expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
    // At 1/16 the sine is at its first peak of 1, leaving 12 × 15/16 = 11.25 px.
    expect(shakeOffset(1 / 16)).toBeCloseTo(12 * (15 / 16));
  });
});

describe('edit window', () => {
  const mine = (ago: number) => msg('m', { sender: 'me', time: at(-ago) });
  // The limit is exclusive, so exactly 15 minutes is already too late. The local copy is mine and
  // brand new, but its id prefix rules it out.
  it.each([
    ['my text of 14:59 ago', mine(14 * 60_000 + 59_000), true],
    ['my text of 15 minutes ago', mine(15 * 60_000), false],
    ["someone else's", msg('o'), false],
    ['a nudge', msg('n', { type: 'blorp', sender: 'me' }), false],
    ['a local copy', localText({ senderId: 'me', text: 'x', replyToId: null, now: base }), false],
  ])('%s', (_, m, expected) => {
    expect(canEdit(m, 'me', base)).toBe(expected);
  });
});

describe('read marks', () => {
  it('marks on a new count or a new newest message, not on a changed row, and only while in view', () => {
    const mark = vi.fn();
    const r = new ReadMarker(mark);
    // An empty first delivery matches the marker's initial state of count 0 and no newest id, so
    // nothing is marked.
    r.delivered([]);
    expect(mark).not.toHaveBeenCalled();
    const window300 = Array.from({ length: 300 }, (_, i) => msg(`m${i}`));
    r.delivered(window300);
    expect(mark).toHaveBeenCalledTimes(1);
    // An edit of an existing message: same count, same newest.
    r.delivered(window300.map((m) => m));
    expect(mark).toHaveBeenCalledTimes(1);
    // The window is full: a new message keeps the count at 300.
    r.delivered([...window300.slice(1), msg('m300')]);
    expect(mark).toHaveBeenCalledTimes(2);

    r.setVisible(false);
    // While hidden, the delivery is remembered but not recorded as marked; that difference
    // triggers the mark on return to view.
    r.delivered([...window300.slice(2), msg('m300'), msg('m301')]);
    expect(mark).toHaveBeenCalledTimes(2);
    r.setVisible(true);
    expect(mark).toHaveBeenCalledTimes(3);
    // Becoming visible again without a new delivery finds the same count and newest id, so it
    // stays quiet.
    r.setVisible(true);
    expect(mark).toHaveBeenCalledTimes(3);
  });
});

// Both the code and the constraint name must match, since another unique constraint raises the
// same code.
it('tells a repeated client id apart from other refusals', () => {
  expect(isDuplicateSend({ code: '23505', message: 'duplicate key value violates unique constraint "messages_sender_client_key"' })).toBe(true);
  expect(isDuplicateSend({ code: '23505', message: 'duplicate key value violates unique constraint "other"' })).toBe(false);
  expect(isDuplicateSend(new Error('Failed to fetch'))).toBe(false);
});
