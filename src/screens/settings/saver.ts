import { Cell } from '../../cell';
import { UserSettings, type JsonMap } from '../../models';

/** One change of the settings row: builds its patch from the row the server last confirmed. */
export type SettingsChange = (confirmed: UserSettings) => JsonMap;

export const setKey =
  (key: string, value: unknown): SettingsChange =>
  () => ({ [key]: value });

/** Sets one notification preference; the rest of the map is the confirmed one, so a failed earlier change never rides along. */
export const setNotification =
  (key: string, on: boolean): SettingsChange =>
  (confirmed) => ({ notification_preferences: { ...confirmed.notificationPreferences, [key]: on } });

const applied = (s: UserSettings, patch: JsonMap): UserSettings => UserSettings.fromJson({ ...s.toJson(), ...patch });

/**
 * Optimistic saving of the settings row. A change shows at once; saves go out one at a time, in order, each
 * built from the last confirmed row. A failed save drops only its own change, so the row shown is always the
 * confirmed row with the changes still waiting laid over it, and page and server agree once the queue is empty.
 */
export class SettingsSaver {
  readonly shown: Cell<UserSettings>;
  private confirmed: UserSettings;
  private readonly pending: SettingsChange[] = [];
  private running = false;
  private done: Promise<void> = Promise.resolve();

  /** `save` writes one patch and answers whether it was stored (it reports its own failure). */
  constructor(
    initial: UserSettings,
    private readonly save: (patch: JsonMap) => Promise<boolean>,
  ) {
    this.confirmed = initial;
    this.shown = new Cell(initial);
  }

  change(change: SettingsChange): void {
    this.pending.push(change);
    this.refresh();
    if (!this.running) this.done = this.drain();
  }

  /** Resolves once every change asked for so far has been saved or dropped. */
  idle(): Promise<void> {
    return this.done;
  }

  private refresh(): void {
    this.shown.set(this.pending.reduce((s, c) => applied(s, c(s)), this.confirmed));
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.pending.length > 0) {
        const patch = this.pending[0](this.confirmed);
        let ok = false;
        try {
          ok = await this.save(patch);
        } catch {
          ok = false;
        }
        if (ok) this.confirmed = applied(this.confirmed, patch);
        this.pending.shift();
        this.refresh();
      }
    } finally {
      this.running = false;
    }
  }
}
