import { Backend } from '../backend';
import { StreamsRepo } from './streams';
import { cachedSignedUrl, signedUrlVia } from './storage';

export { friendlyError } from './errors';
export { NotSignedInError, AnswerShapeError, type Bucket } from './core';
export type { IdentityNextChange } from './accounts';
export type { CreateMomentOptions, MomentMediaPrep, MomentPeople } from './moments';
export type { LiveStream } from './live';
export type { OthersRead } from './streams';

let current: Repo | undefined;

/** The one gateway to the backend: every table, procedure, stream and bucket the screens use. */
export class Repo extends StreamsRepo {
  /** Made on first use over the initialised backend client. */
  static get instance(): Repo {
    current ??= new Repo(Backend.client);
    return current;
  }

  /** Lets tests put a gateway over a client of their own. */
  static use(repo: Repo | undefined): void {
    current = repo;
  }

  /** The signed-in user's id; fails without a session. */
  static get uid(): string {
    return Repo.instance.uid;
  }
}

/** A link valid for an hour to a private object, cached; none when it cannot be made. */
export function signedUrl(bucket: string, path: string): Promise<string | null> {
  const cached = cachedSignedUrl(bucket, path);
  if (cached !== null) return Promise.resolve(cached);
  try {
    return signedUrlVia(Repo.instance.client, bucket, path);
  } catch {
    // No backend client yet: nothing to show, and nothing cached.
    return Promise.resolve(null);
  }
}

/** The cached, unexpired link only; never asks the backend. */
export function signedUrlNow(bucket: string, path: string): string | null {
  return cachedSignedUrl(bucket, path);
}
