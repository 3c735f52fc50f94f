/** How far the list must be pulled past its top to refresh. */
export const PULL_TRIGGER_PX = 90;

/**
 * Follows a pull past the top of the list: the distance shown, and a refresh once per crossing of the trigger
 * (it arms again when the pull goes back below it).
 */
export class PullTracker {
  private armed = true;

  constructor(
    private readonly setDistance: (px: number) => void,
    private readonly trigger: () => void,
  ) {}

  /** The finger is `dy` px below where the pull started; rubber-banded so it slows down as it goes. */
  move(dy: number): void {
    const distance = dy <= 0 ? 0 : dy * 0.55;
    this.setDistance(distance);
    if (distance > PULL_TRIGGER_PX && this.armed) {
      this.armed = false;
      this.trigger();
    } else if (distance <= PULL_TRIGGER_PX) {
      this.armed = true;
    }
  }

  end(): void {
    this.armed = true;
    this.setDistance(0);
  }
}
