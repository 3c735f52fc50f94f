/*
 * Checks the composer's logic without drawing anything: which action the button offers, when a
 * hold enlarges, what the banner says, and how attachments and voice notes are sent. The sending
 * functions take their dependencies as an object, so the tests pass in fakes that record each call
 * and choose whether it succeeds. Failures are simulated with rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { Message, Person } from '../../../models';
import { actionOf, bannerLines, holdable, sendAttachment, sendVoiceNote, type AttachDeps } from './logic';
import { messageOf } from '../test_messages';

/**
 * Content is compared with undefined rather than defaulted with ??, so a case can pass null and
 * really get a message without text, as the photo reply does.
 */
const msg = (over: Partial<{ sender: string; type: string; content: string | null }> = {}): Message =>
  messageOf({
    senderId: over.sender ?? 'ana',
    type: over.type ?? 'text',
    content: over.content === undefined ? 'halo semua' : over.content,
    createdAt: new Date(),
  });

describe('composer action button', () => {
  // Blank is tested before editing: spaces alone give the nudge even during an edit.
  it.each([
    ['', false, 'nudge'],
    ['   ', false, 'nudge'],
    [' a', false, 'send'],
    ['benar', true, 'save'],
    ['  ', true, 'nudge'],
  ] as const)('%j (editing %s) shows %s', (text, editing, action) => {
    expect(actionOf(text, editing)).toBe(action);
  });

  // Spaces around the emoji are trimmed before counting, so ' 😂 ' still counts as one, while two
  // emoji, plain letters or an edit rule the hold out.
  it.each([
    ['😂', false, true],
    [' 😂 ', false, true],
    ['😂😂', false, false],
    ['haha', false, false],
    ['😂', true, false],
  ] as const)('hold on %j (editing %s) enlarges: %s', (text, editing, yes) => {
    expect(holdable(text, editing)).toBe(yes);
  });
});

describe('reply and edit banner', () => {
  const members = new Map([['ana', Person.fromJson({ id: 'ana', display_name: 'Ana Putri' })]]);

  // A sender missing from the members gives an empty name, which leaves the title ending in its
  // space. Anything but text is quoted as 'Lampiran', so null content never reaches the banner.
  it.each([
    ['a reply to my own text', msg({ sender: 'me' }), false, { title: 'Membalas Kamu', quote: 'halo semua' }],
    ["a reply to Ana's photo", msg({ type: 'image', content: null }), false, { title: 'Membalas Ana', quote: 'Lampiran' }],
    ['a reply to someone not among the members', msg({ sender: 'zed' }), false, { title: 'Membalas ', quote: 'halo semua' }],
    ['an edit', msg({ sender: 'me' }), true, { title: 'Mengedit pesan', quote: 'halo semua' }],
  ])('%s', (_name, target, editing, lines) => {
    expect(bannerLines(target, editing, 'me', members)).toEqual(lines);
  });
});

/**
 * Each call starts its own log, and an override replaces a single fake while the rest keep
 * working.
 */
function attachWorld(over: Partial<AttachDeps> = {}) {
  const sent: string[] = [];
  const d: AttachDeps = {
    conversationId: 'c1',
    // The camera yields five bytes and the gallery null, which is how a cancelled pick looks.
    pickImage: (source) => Promise.resolve(source === 'camera' ? new Uint8Array(5) : null),
    currentPosition: () => Promise.resolve({ lat: -6.2, lng: 106.8, accuracyM: 10, time: Date.now() }),
    areaName: () => Promise.resolve('Menteng, Jakarta Pusat'),
    // The comma expression logs the call first, then returns the resolved promise the type asks
    // for.
    sendImage: (c, b) => (sent.push(`image ${c} ${b.length}`), Promise.resolve()),
    sendLocation: (c, label, lat, lng) => (sent.push(`location ${c} ${label} ${lat} ${lng}`), Promise.resolve()),
    ...over,
  };
  return { d, sent };
}

describe('attachments', () => {
  it('sends the current place by its area name, or as "Lokasi saya" when the lookup fails', async () => {
    const named = attachWorld();
    await sendAttachment('location', named.d);
    const unnamed = attachWorld({ areaName: () => Promise.reject(new Error('timeout')) });
    await sendAttachment('location', unnamed.d);
    expect([...named.sent, ...unnamed.sent]).toEqual(['location c1 Menteng, Jakarta Pusat -6.2 106.8', 'location c1 Lokasi saya -6.2 106.8']);
  });

  it('sends a taken photo and nothing for a cancelled pick', async () => {
    const w = attachWorld();
    await sendAttachment('gallery', w.d);
    await sendAttachment('camera', w.d);
    expect(w.sent).toEqual(['image c1 5']);
  });

  it('passes a refused position on without sending', async () => {
    // Unlike a failed area lookup, a failed position leaves no coordinates to send, so the error
    // must reach the caller.
    const w = attachWorld({ currentPosition: () => Promise.reject(new Error('Izin lokasi ditolak.')) });
    await expect(sendAttachment('location', w.d)).rejects.toThrow('Izin lokasi ditolak.');
    expect(w.sent).toEqual([]);
  });
});

describe('voice note upload', () => {
  it('keeps a failed note and sends the same bytes again on retry', async () => {
    const note = new Uint8Array([9, 8, 7]);
    const attempts: Uint8Array[] = [];
    // The post-decrement rejects while the count is 2 and 1 and resolves at 0: two failures, then
    // a success on the third attempt.
    let fail = 2;
    let retry: (() => void) | null = null;
    const errors: unknown[] = [];
    const d = {
      conversationId: 'c1',
      sendVoice: (_c: string, bytes: Uint8Array, ms: number) => {
        attempts.push(bytes);
        expect(ms).toBe(1234);
        return fail-- > 0 ? Promise.reject(new Error('upload failed')) : Promise.resolve();
      },
      offerRetry: (e: unknown, again: () => void) => {
        errors.push(e);
        retry = again;
      },
    };
    // The fraction is cut off before upload, so 1234.9 arrives as 1234. By the time false comes
    // back, the retry has already been offered.
    expect(await sendVoiceNote(d, note, 1234.9)).toBe(false);
    const take = (): (() => void) => {
      // Taking the offer clears it, so the next call succeeds only if a fresh failure made a new
      // one.
      const r = retry;
      retry = null;
      if (!r) throw new Error('no retry offered');
      return r;
    };
    take()();
    // The retry returns nothing to await, so the test yields to the microtask queue until the
    // second rejection has reached offerRetry.
    await Promise.resolve();
    await Promise.resolve();
    take()();
    await Promise.resolve();
    expect(attempts).toEqual([note, note, note]);
    expect(errors).toHaveLength(2);
    // Still null after the last attempt: a success offers no further retry.
    expect(retry).toBeNull();
  });
});
