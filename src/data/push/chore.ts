/** Starts a background chore (a delivered mark, a token refresh) whose failure, even a thrown one, is swallowed. */
export function chore(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // the gateway can throw before it starts, e.g. without an initialised client
  }
}
