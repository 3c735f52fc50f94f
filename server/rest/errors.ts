import { isPgError, type PgError } from '../db/adapter';
import { ApiError } from './build';
import { ParseError } from './parse';

/** HTTP status of a database error, as PostgREST maps SQLSTATE classes. */
export function statusOf(e: PgError, authenticated: boolean): number {
  const code = e.code ?? '';
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return authenticated ? 403 : 401;
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, 'P0001': 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500,
    '40': 500, '53': 503, '54': 413, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** The error as PostgREST answers it: Postgres's own message text, unchanged. */
export function toApiError(e: unknown, authenticated: boolean): ApiError {
  if (e instanceof ApiError) return e;
  // Values are parsed where they are used (an `in` list inside a filter): still the client's mistake.
  if (e instanceof ParseError) return new ApiError(400, 'PGRST100', e.message, e.details);
  if (isPgError(e)) {
    return new ApiError(statusOf(e, authenticated), e.code ?? 'XX000', e.message, e.detail ?? null, e.hint ?? null);
  }
  return new ApiError(500, 'XX000', 'Internal server error');
}
