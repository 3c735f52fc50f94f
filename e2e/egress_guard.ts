import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request the browser tried to send off this machine. */
export interface Leak {
  method: string;
  target: string;
}

/** Only the guard's own self-test aims here; its attempts are not leaks of the app. */
export const SELF_TEST_HOST = 'egress-self-test.invalid';

export interface EgressGuard {
  url: string;
  close(): Promise<void>;
}

/**
 * The proxy every test browser is given. Chromium always reaches loopback directly, so whatever arrives here was
 * bound for another host: it is refused and recorded. `GET /__leaks` lists the attempts, `POST /__clear` forgets
 * those of the self-test host.
 */
export async function startEgressGuard(): Promise<EgressGuard> {
  let leaks: Leak[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/__leaks') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(leaks));
      return;
    }
    if (url === '/__clear' && req.method === 'POST') {
      leaks = leaks.filter((l) => !l.target.includes(SELF_TEST_HOST));
      res.writeHead(204).end();
      return;
    }
    leaks.push({ method: req.method ?? 'GET', target: url });
    res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Requests off this machine are refused during tests.');
  });
  server.on('connect', (req, socket: Socket) => {
    leaks.push({ method: 'CONNECT', target: req.url ?? '' });
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

/** The guard's record, without the self-test's attempts. */
export async function appLeaks(guardUrl: string): Promise<Leak[]> {
  const res = await fetch(`${guardUrl}/__leaks`);
  const leaks = (await res.json()) as Leak[];
  return leaks.filter((l) => !l.target.includes(SELF_TEST_HOST));
}
