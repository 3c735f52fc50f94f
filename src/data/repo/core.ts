import { PostgrestError, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../models';
import { mulberry32 } from '../../util/random';
import type { VideoType } from '../images/video_types';

/** Raised by operations that need a signed-in user when there is no session. */
export class NotSignedInError extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedInError';
  }
}

/** A backend answer that does not have the shape the operation reads. */
export class AnswerShapeError extends Error {
  constructor(what: string, got: unknown) {
    super(`${what}: unexpected answer ${got === null ? 'null' : Array.isArray(got) ? 'list' : typeof got}`);
    this.name = 'AnswerShapeError';
  }
}

/** The storage buckets the app writes to. */
export type Bucket = 'moments' | 'messages' | 'avatars' | 'covers';

export type ContentType = 'image/jpeg' | VideoType | 'audio/mp4';

export const isJsonObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a JSON value: texts as they are, other values as JSON; empty for null. */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

interface Failed {
  message: string;
  details?: string | null;
  hint?: string | null;
  code?: string | null;
}

/** A PostgREST answer's error as a real error (network failures arrive as plain objects). */
export function asPostgrestError(error: Failed): Error {
  if (error instanceof Error) return error;
  return new PostgrestError({
    message: error.message,
    details: error.details ?? '',
    hint: error.hint ?? '',
    code: error.code ?? '',
  });
}

export function raise(error: Failed): never {
  throw asPostgrestError(error);
}

/** What every group of operations shares: the client, the signed-in user and the request helpers. */
export class RepoCore {
  /** Random part of stored object names: a whole number 0 .. 2^32 − 1. */
  // Fast and non-cryptographic: it only names stored objects.
  _rng: () => number = mulberry32((Date.now() ^ Math.floor(Math.random() * 0x100000000)) >>> 0);
  /** Moments this process has already recorded as seen. */
  readonly _seen = new Set<string>();

  // undefined until the client has told us; null when signed out.
  private session: Session | null | undefined;

  constructor(readonly client: SupabaseClient) {
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
    void client.auth.getSession().then(
      ({ data }) => {
        if (this.session === undefined) this.session = data.session;
      },
      () => undefined,
    );
  }

  /** The signed-in user's id, as the client last reported it. */
  get uid(): string {
    const id = this.session?.user.id;
    if (!id) throw new NotSignedInError();
    return id;
  }

  /** The signed-in user's e-mail, or none without a session. */
  get email(): string | null {
    return this.session?.user.email ?? null;
  }

  /** Reads the client's current session afresh (no request unless it must refresh). */
  protected async myId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    this.session = data.session;
    return this.uid;
  }

  /** A fresh object name: epoch milliseconds, "_", random hexadecimal, ".", the extension. */
  _fileName(ext: string): string {
    return `${Date.now()}_${(this._rng() >>> 0).toString(16)}.${ext}`;
  }

  protected async rpc(name: string, params: JsonMap = {}): Promise<unknown> {
    const { data, error } = await this.client.rpc(name, params);
    if (error) raise(error);
    return data as unknown;
  }

  /** A procedure answer that must be a list of objects. */
  protected async rpcRows(name: string, params: JsonMap = {}): Promise<JsonMap[]> {
    const data = await this.rpc(name, params);
    if (!Array.isArray(data)) throw new AnswerShapeError(name, data);
    return data.map((row) => {
      if (!isJsonObject(row)) throw new AnswerShapeError(name, row);
      return row;
    });
  }

  protected async upload(bucket: Bucket, path: string, bytes: Uint8Array, contentType: ContentType, upsert = false): Promise<void> {
    const { error } = await this.client.storage.from(bucket).upload(path, bytes, {
      cacheControl: '3600',
      contentType,
      upsert,
    });
    if (error) throw error;
  }

  /** Removes objects in one request; a failure is the caller's to ignore or not. */
  protected async removeObjects(bucket: Bucket, paths: string[]): Promise<void> {
    const { error } = await this.client.storage.from(bucket).remove(paths);
    if (error) throw error;
  }

  /** Removes objects and ignores any failure (clean-up after the real change is done). */
  protected async removeQuietly(bucket: Bucket, paths: string[]): Promise<void> {
    try {
      await this.removeObjects(bucket, paths);
    } catch {
      // Leftover objects are tolerated.
    }
  }
}

export const nowIso = (): string => new Date().toISOString();
