import type { OutsideRequest, OutsideResponse, OutsideTransport } from './transport';

/** How the fake answers one request: a status (200 unless given), a JSON value or raw body, a delay, or an error. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  body?: Uint8Array | string;
  delayMs?: number;
  error?: Error;
}

type Route = { match: (request: OutsideRequest) => boolean; answer: FakeAnswer | ((request: OutsideRequest) => FakeAnswer) };

/**
 * A transport for unit tests: answers from a table of routes (the first match wins, matched on the URL's prefix
 * or a pattern) and logs every request it gets. An unmatched request fails.
 */
export class FakeTransport implements OutsideTransport {
  readonly log: OutsideRequest[] = [];
  private readonly routes: Route[] = [];

  on(url: string | RegExp, answer: FakeAnswer | ((request: OutsideRequest) => FakeAnswer)): this {
    const match = typeof url === 'string' ? (r: OutsideRequest) => r.url.startsWith(url) : (r: OutsideRequest) => url.test(r.url);
    this.routes.push({ match, answer });
    return this;
  }

  urls(): string[] {
    return this.log.map((r) => r.url);
  }

  async send(request: OutsideRequest): Promise<OutsideResponse> {
    this.log.push(request);
    const route = this.routes.find((r) => r.match(request));
    if (!route) throw new Error(`no fake route for ${request.method} ${request.url}`);
    const answer = typeof route.answer === 'function' ? route.answer(request) : route.answer;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.error) throw answer.error;
    const body =
      answer.body instanceof Uint8Array
        ? answer.body
        : new TextEncoder().encode(answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    return { status: answer.status ?? 200, body };
  }
}
