/** One request as a fixture sees it: the path below the service's prefix, the query and any form body. */
export interface FixtureRequest {
  method: string;
  /** The path below the prefix, e.g. "/v1/forecast" under "/open-meteo". */
  path: string;
  query: URLSearchParams;
  /** The fields of a form-encoded body (empty for a GET). */
  form: URLSearchParams;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The stand-in's own origins, for links inside answers (artwork must be https). */
  httpOrigin: string;
  httpsOrigin: string;
}

export interface FixtureAnswer {
  status?: number;
  /** Sent as JSON (UTF-8). */
  json?: unknown;
  /** Sent as it is, with `type` (default application/octet-stream). */
  body?: Buffer | string;
  type?: string;
}

/** One outside service: the prefix it is mounted under and its answers; `undefined` is a 404. */
export interface OutsideFixture {
  prefix: string;
  handle(request: FixtureRequest): FixtureAnswer | undefined;
}

/** A switch a test sets for the requests under one prefix. */
export type ScenarioMode = `status:${number}` | `delay:${number}` | 'badbody' | 'badutf8' | 'drop';

/** What the stand-in logs of each request it got. */
export interface LoggedRequest {
  method: string;
  /** The path and query as received, e.g. "/open-meteo/v1/forecast?latitude=-6.21&…". */
  url: string;
  userAgent: string | null;
  headers: Record<string, string>;
  body: string;
  secure: boolean;
  at: number;
}
