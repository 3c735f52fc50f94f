/**
 * The post a compose page has running. The page may be left while it runs; whoever opened the page then waits
 * for it here, so a later success still counts as posted and a later failure is still told.
 */
export class PendingPost {
  private run: Promise<unknown> | null = null;

  /** Marks `post` as the running submission until it settles. */
  track(post: Promise<unknown>): void {
    this.run = post;
    const settled = (): void => {
      if (this.run === post) this.run = null;
    };
    post.then(settled, settled);
  }

  get running(): boolean {
    return this.run !== null;
  }

  /**
   * The page's final result once it has closed with `result`: true when a moment was posted, on the page or
   * after it was left; a failure after leaving goes to `onLateFailure`.
   */
  async outcome(result: boolean | undefined, onLateFailure: (e: unknown) => void): Promise<boolean | undefined> {
    if (result === true) return true;
    const run = this.run;
    if (!run) return undefined;
    try {
      await run;
      return true;
    } catch (e) {
      onLateFailure(e);
      return undefined;
    }
  }
}
