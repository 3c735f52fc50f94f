import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOutsideStandIn, type OutsideStandIn } from '../../../server/outside';
import { OutsideBodyError, outsideGetJson, OutsideHttpError, outsidePostFormJson, OutsideTimeoutError } from './transport';

// The transport's fetch path against the stand-in, over real sockets: Node sends the user agent that a browser drops.
let standIn: OutsideStandIn;
let base: string;

beforeAll(async () => {
  standIn = await startOutsideStandIn();
  base = standIn.httpOrigin;
});

afterAll(async () => {
  // `standIn` is still undefined here if the start failed.
  await standIn?.close();
});

beforeEach(() => {
  // The tests take the first logged request for their own, so they depend on this reset between
  // them.
  standIn.reset();
});

/**
 * A function, because `base` is set only in `beforeAll`, after the body of `describe` has run.
 */
const forecast = () => `${base}/open-meteo/v1/forecast?latitude=-6.21&longitude=106.85&current=temperature_2m%2Cweather_code`;

describe('outside transport against the stand-in', () => {
  it('sends the user agent and reads the answer', async () => {
    const body = (await outsideGetJson(`${base}/nominatim/reverse?format=jsonv2&lat=-6.21&lon=106.85&zoom=10&accept-language=id`, {
      headers: { 'User-Agent': 'VellKinfold/2.4 (test.vell.app)' },
      timeoutMs: 5000,
    })) as { address: { city: string } };
    expect(body.address.city).toBe('Jakarta Selatan');
    expect(standIn.log()[0].userAgent).toBe('VellKinfold/2.4 (test.vell.app)');
  });

  it('posts the form field with blanks as "+"', async () => {
    await outsidePostFormJson(`${base}/overpass/api/interpreter`, { data: '[out:json];(node(around:700,-6.2,106.8)[name];);out center 80;' }, { timeoutMs: 5000 });
    const [req] = standIn.log();
    expect(req.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(new URLSearchParams(req.body).get('data')).toBe('[out:json];(node(around:700,-6.2,106.8)[name];);out center 80;');
  });

  it.each([
    ['status:429', OutsideHttpError, 'HTTP 429'],
    ['badutf8', OutsideBodyError, 'UTF-8'],
    ['badbody', OutsideBodyError, 'not JSON'],
  ] as const)('%s fails the call', async (mode, type, message) => {
    standIn.scenario('/open-meteo', mode, 1);
    // Turning the rejection into a value lets one request serve both the class and the message
    // check; a call that succeeded would yield the body and fail the first of them.
    const err = await outsideGetJson(forecast(), { timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toContain(message);
  });

  it('stops waiting at the time limit and fails on a dropped connection', async () => {
    standIn.scenario('/open-meteo', 'delay:3000', 1);
    // The 200 ms timer wins the race against an answer held back for 3000 ms.
    await expect(outsideGetJson(forecast(), { timeoutMs: 200 })).rejects.toThrow(OutsideTimeoutError);
    standIn.scenario('/open-meteo', 'drop', 1);
    // No class is named because a connection failure comes from `fetch` itself and `send` passes
    // it on unwrapped.
    await expect(outsideGetJson(forecast(), { timeoutMs: 5000 })).rejects.toThrow();
  });
});
