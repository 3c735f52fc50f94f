/*
 * Covers what the transport adds around any carrier: the status check, the time limit, strict
 * decoding and the building of links. A `FakeTransport` without routes is installed before each
 * test, and each test that sends a request adds the routes it needs. Since the fake stands in for
 * the carrier, forms are seen here as plain fields, before any encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from './fake_transport';
import {
  OutsideBodyError,
  outsideGet,
  outsideGetJson,
  OutsideHttpError,
  outsidePostFormJson,
  OutsideTimeoutError,
  outsideUrl,
  setOutsideTransport,
} from './transport';

let fake: FakeTransport;

beforeEach(() => {
  fake = new FakeTransport();
  setOutsideTransport(fake);
});

afterEach(() => {
  // The override is module state and would otherwise outlast the test.
  setOutsideTransport(null);
  vi.useRealTimers();
});

describe('outside transport', () => {
  it('passes the headers and gives the body of a 200 answer', async () => {
    fake.on('https://svc.test/a', { json: { ok: true } });
    expect(await outsideGetJson('https://svc.test/a', { headers: { 'User-Agent': 'UA/1' }, timeoutMs: 1000 })).toEqual({ ok: true });
    expect(fake.log).toEqual([{ method: 'GET', url: 'https://svc.test/a', headers: { 'User-Agent': 'UA/1' } }]);
  });

  // Even 201 and 204 fail, since only exactly 200 passes. The route is a prefix, so it also
  // matches "/x".
  it.each([201, 204, 301, 404, 429, 500, 503])('fails on status %d with "HTTP <status>"', async (status) => {
    fake.on('https://svc.test/', { status, json: { ok: true } });
    const err = await outsideGet('https://svc.test/x', { timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OutsideHttpError);
    expect((err as Error).message).toBe(`HTTP ${status}`);
  });

  it('rejects invalid UTF-8 and bodies that are not JSON', async () => {
    // Raw bytes pass through the fake unchanged, so the strict decoder rejects them before JSON is
    // parsed.
    fake.on('https://svc.test/bad-utf8', { body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) });
    fake.on('https://svc.test/not-json', { body: '<html>' });
    await expect(outsideGetJson('https://svc.test/bad-utf8', { timeoutMs: 1000 })).rejects.toThrow(OutsideBodyError);
    await expect(outsideGetJson('https://svc.test/not-json', { timeoutMs: 1000 })).rejects.toThrow('not JSON');
  });

  it('bounds only the caller\'s wait: the time-out fails at once and the late answer is dropped', async () => {
    vi.useFakeTimers();
    // The fake's delay runs on the faked clock too: it rejects at 30,000 ms, long after the caller
    // gave up at 10,000.
    fake.on('https://svc.test/slow', { delayMs: 30_000, error: new Error('late failure') });
    const call = outsideGet('https://svc.test/slow', { timeoutMs: 10_000 });
    // The handler is attached before the clock moves; otherwise the time-out would reject with
    // nobody listening.
    const seen = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBeInstanceOf(OutsideTimeoutError);
    // the late failure surfaces nowhere
    await vi.advanceTimersByTimeAsync(30_000);
  });

  it('posts a form body', async () => {
    fake.on('https://svc.test/api/interpreter', { json: { elements: [] } });
    await outsidePostFormJson('https://svc.test/api/interpreter', { data: '[out:json];' }, { timeoutMs: 1000 });
    expect(fake.log[0]).toMatchObject({ method: 'POST', form: { data: '[out:json];' } });
  });

  it('builds links with the keys in order and values form-encoded', () => {
    // Encoding turns the "&" inside a value into "%26", so it can't start a new key, and "é" into
    // its two UTF-8 bytes.
    expect(outsideUrl('https://h', '/search', [['term', 'a b&c'], ['media', 'music'], ['q', 'é/?']])).toBe(
      'https://h/search?term=a+b%26c&media=music&q=%C3%A9%2F%3F',
    );
    // Without query keys the "?" is left out as well.
    expect(outsideUrl('https://h', '/schedule/web')).toBe('https://h/schedule/web');
  });
});
