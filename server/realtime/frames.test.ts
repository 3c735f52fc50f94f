/*
 * Holds the hand-assembled text of `encodeChange` to that of `encodeFrame` in both protocol
 * versions, so that key order, nulls and escaping stay the same.
 */
import { describe, expect, it } from 'vitest';
import { encodeChange, encodeFrame } from './frames';

describe('change frames', () => {
  // The quote and line separator test characters that escaping could change.
  const data = { schema: 'public', table: 't', type: 'INSERT', record: { id: 1, body: 'quote " and \u2028 line' }, errors: null };
  it.each(['2.0.0', '1.0.0'])('are the text the generic encoder gives (vsn %s)', (vsn) => {
    const topic = 'realtime:room "1"';
    expect(encodeChange(topic, [1000, 1001], JSON.stringify(data), vsn))
      .toBe(encodeFrame({ joinRef: null, ref: null, topic, event: 'postgres_changes', payload: { ids: [1000, 1001], data } }, vsn));
  });
});
