import { Cell } from '../cell';
import { networkProbe } from '../platform/network';

const periodMs = 10_000;
const timeoutMs = 4_000;

/** The connectivity flag the offline banner shows, kept by a probe that runs for the life of the process. */
export class Net {
  static readonly online = new Cell<boolean>(true);
  static _timer: ReturnType<typeof setInterval> | undefined;
  private static stopListening: (() => void) | undefined;

  /** Starts, or restarts, the probe: one check now, then one every 10 s and on every platform change report. */
  static start(): void {
    if (Net._timer !== undefined) clearInterval(Net._timer);
    Net.stopListening?.();
    void Net._check();
    Net._timer = setInterval(() => void Net._check(), periodMs);
    Net.stopListening = networkProbe().onChange(() => void Net._check());
  }

  /** One check; a failure or an answer slower than 4 s counts as offline. Never fails. */
  static async _check(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      Net.online.set(await Promise.race([networkProbe().connected(), late]));
    } catch {
      Net.online.set(false);
    } finally {
      clearTimeout(timer);
    }
  }
}
