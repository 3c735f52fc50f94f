import { get } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOutsideStandIn, type OutsideStandIn } from '.';

let standIn: OutsideStandIn;

beforeAll(async () => {
  standIn = await startOutsideStandIn();
});

afterAll(async () => {
  // If the start failed there is nothing to close, and the optional call keeps a second error from
  // hiding the first.
  await standIn?.close();
});

beforeEach(() => {
  standIn.reset();
});

/**
 * Certificate checking is switched off for this one request, not for the process. An error status
 * still resolves; only a failed request rejects.
 */
function getSecure(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

/**
 * The first four bytes of the PNG signature, expected even where the requested path ends in .jpg.
 */
const png = [0x89, 0x50, 0x4e, 0x47];

describe('outside stand-in', () => {
  it('serves tiles over http and artwork over https, and 404s a broken picture', async () => {
    const tile = await fetch(`${standIn.httpOrigin}/tiles/16/52330/33929.png`);
    expect(tile.status).toBe(200);
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual(png);
    const art = await getSecure(`${standIn.httpsOrigin}/img/song-0/300x300bb.jpg`);
    expect(art.status).toBe(200);
    expect([...art.body.subarray(0, 4)]).toEqual(png);
    expect((await getSecure(`${standIn.httpsOrigin}/img/broken.jpg`)).status).toBe(404);
    // Zoom 3 has columns 0 to 7, so column 9 lies off the map.
    expect((await fetch(`${standIn.httpOrigin}/tiles/3/9/0.png`)).status).toBe(404);
  });

  it('logs each request with its user agent and body, over both origins', async () => {
    await fetch(`${standIn.httpOrigin}/nominatim/reverse?format=jsonv2&lat=-6.21&lon=106.85&zoom=10&accept-language=en`, { headers: { 'User-Agent': 'VellKinfold/2.4 (t)' } });
    await fetch(`${standIn.httpOrigin}/overpass/api/interpreter`, { method: 'POST', body: new URLSearchParams({ data: 'node(around:700,-6.2,106.8)' }) });
    await getSecure(`${standIn.httpsOrigin}/covers/b/id/1-M.jpg`);
    // Control routes return before the logging step, so this request does not appear in its own
    // answer. Both servers write to one log, and awaiting each call above fixes the order.
    const log = (await (await fetch(`${standIn.httpOrigin}/__log`)).json()) as ReturnType<OutsideStandIn['log']>;
    expect(log.map((r) => [r.method, r.url.split('?')[0], r.secure])).toEqual([
      ['GET', '/nominatim/reverse', false],
      ['POST', '/overpass/api/interpreter', false],
      ['GET', '/covers/b/id/1-M.jpg', true],
    ]);
    expect(log[0].userAgent).toBe('VellKinfold/2.4 (t)');
    // The body is logged as it was sent, still percent-encoded.
    expect(log[1].body).toBe('data=node%28around%3A700%2C-6.2%2C106.8%29');
  });

  it('fails as a test asks over the control route, for the given number of requests', async () => {
    const set = (body: unknown) => fetch(`${standIn.httpOrigin}/__scenario`, { method: 'POST', body: JSON.stringify(body) });
    expect((await set({ prefix: '/open-meteo', mode: 'status:503', times: 1 })).status).toBe(200);
    // A rejected scenario is never queued, so the forecasts below meet only the first one.
    expect((await set({ prefix: 'open-meteo', mode: 'explode' })).status).toBe(400);
    const forecast = `${standIn.httpOrigin}/open-meteo/v1/forecast?latitude=-6.21&longitude=106.85&current=temperature_2m,weather_code`;
    expect((await fetch(forecast)).status).toBe(503);
    // The 503 used up the single allowed time and removed the scenario, so the same address now
    // reaches its fixture.
    const ok = (await (await fetch(forecast)).json()) as { current: { temperature_2m: number } };
    expect(ok.current.temperature_2m).toBe(29.4);
    // Dropping destroys the socket before any status is written, so `fetch` rejects instead of
    // resolving.
    standIn.scenario('/open-meteo', 'drop', 1);
    await expect(fetch(forecast)).rejects.toThrow();
  });

  it('answers preflights for any header', async () => {
    const res = await fetch(`${standIn.httpOrigin}/photon/api/?q=kopi`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'user-agent' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('*');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
