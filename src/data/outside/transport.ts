import { CapacitorHttp } from '@capacitor/core';
import { isNative } from '../../platform/native';

/** One request to an outside service. */
export interface OutsideRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A form-encoded body (POST only). */
  form?: Readonly<Record<string, string>>;
}

export interface OutsideResponse {
  status: number;
  body: Uint8Array;
}

/** What carries the requests: the phone's native HTTP client, the browser's fetch, or a test's fake. */
export interface OutsideTransport {
  send(request: OutsideRequest): Promise<OutsideResponse>;
}

/** An answer with any status but 200. */
export class OutsideHttpError extends Error {
  override name = 'OutsideHttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** No full answer within the caller's time limit. The request itself goes on; its late answer is dropped. */
export class OutsideTimeoutError extends Error {
  override name = 'OutsideTimeoutError';
  readonly code = 'ETIMEDOUT';
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url.replace(/^\w+:\/\/([^/?#]*).*$/s, '$1')} within ${timeoutMs} ms`);
  }
}

/** A body that is not valid UTF-8, or not JSON. */
export class OutsideBodyError extends Error {
  override name = 'OutsideBodyError';
}

export interface OutsideOptions {
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// Native requests are the only ones that carry the user agents the services ask for: a web view drops a
// User-Agent header set on fetch. The global fetch patch stays off, so the backend client keeps the web view's own.
const nativeTransport: OutsideTransport = {
  async send(request) {
    const res = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.form ? { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded' } : { ...request.headers },
      data: request.form ? { ...request.form } : undefined,
      responseType: 'arraybuffer',
    });
    const data: unknown = res.data;
    return { status: res.status, body: typeof data === 'string' ? base64ToBytes(data) : new Uint8Array() };
  },
};

const fetchTransport: OutsideTransport = {
  async send(request) {
    const res = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.form ? new URLSearchParams({ ...request.form }) : undefined,
      credentials: 'omit',
    });
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  },
};

let override: OutsideTransport | null = null;

/** Puts a transport in place of the platform's (tests); `null` restores the platform's. */
export function setOutsideTransport(transport: OutsideTransport | null): void {
  override = transport;
}

const transport = (): OutsideTransport => override ?? (isNative() ? nativeTransport : fetchTransport);

async function send(request: OutsideRequest, timeoutMs: number): Promise<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OutsideTimeoutError(request.url, timeoutMs)), timeoutMs);
  });
  const answer = transport().send(request);
  // The answer may come after the time-out: it is then dropped, and its failure with it.
  answer.catch(() => undefined);
  try {
    const res = await Promise.race([answer, late]);
    if (res.status !== 200) throw new OutsideHttpError(res.status);
    return res.body;
  } finally {
    clearTimeout(timer);
  }
}

/** GET: the body of a 200 answer; any other status, a time-out or a connection failure is an error. */
export function outsideGet(url: string, options: OutsideOptions): Promise<Uint8Array> {
  return send({ method: 'GET', url, headers: options.headers ?? {} }, options.timeoutMs);
}

/** POST of a form-encoded body, answered as `outsideGet` is. */
export function outsidePostForm(url: string, fields: Readonly<Record<string, string>>, options: OutsideOptions): Promise<Uint8Array> {
  return send({ method: 'POST', url, headers: options.headers ?? {}, form: fields }, options.timeoutMs);
}

/** Strict UTF-8: invalid bytes are an error, never replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new OutsideBodyError('the answer is not valid UTF-8');
  }
}

export function parseJsonBody(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new OutsideBodyError('the answer is not JSON');
  }
}

export async function outsideGetJson(url: string, options: OutsideOptions): Promise<unknown> {
  return parseJsonBody(await outsideGet(url, options));
}

export async function outsidePostFormJson(url: string, fields: Readonly<Record<string, string>>, options: OutsideOptions): Promise<unknown> {
  return parseJsonBody(await outsidePostForm(url, fields, options));
}

/** A link of a base address, a path and query keys in the given order, values form-encoded (a blank is "+"). */
export function outsideUrl(base: string, path: string, query: readonly (readonly [string, string])[] = []): string {
  const q = new URLSearchParams(query.map(([k, v]) => [k, v])).toString();
  return `${base}${path}${q ? `?${q}` : ''}`;
}
