import { Prefs } from '../../platform/prefs';

export const DRAFT_SAVE_MS = 500;

export const draftKey = (conversationId: string): string => `draft_${conversationId}`;

/** Where drafts are kept; the device's preference store unless a test gives another. */
export interface DraftStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const prefsDraftStore: DraftStore = {
  get: (key) => Prefs.getString(key),
  set: (key, value) => Prefs.set(key, value),
  remove: (key) => Prefs.remove(key),
};

/**
 * The unsent text of one conversation, kept on the device: saved as typed (untrimmed) 500 ms after the last
 * change, removed when the field goes blank or a text is sent, never written while a message is being edited,
 * and a save still pending when the thread closes is made at once. Best effort: store failures are ignored.
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private captured: string | null = null;
  readonly key: string;

  constructor(
    conversationId: string,
    private readonly store: DraftStore = prefsDraftStore,
  ) {
    this.key = draftKey(conversationId);
  }

  /** The stored draft, or none. */
  async restore(): Promise<string | null> {
    try {
      const text = await this.store.get(this.key);
      return text !== undefined && text !== '' ? text : null;
    } catch {
      return null;
    }
  }

  /** The field changed; `editing` holds while an edit is under way. */
  changed(text: string, editing: boolean): void {
    if (editing) return;
    this.cancel();
    this.captured = text;
    this.timer = setTimeout(() => this.write(), DRAFT_SAVE_MS);
  }

  /** A text was sent: the draft goes now. */
  sent(): void {
    this.cancel();
    void this.store.remove(this.key).catch(() => undefined);
  }

  /** The thread closes: a pending save is made now. */
  flush(): void {
    if (this.timer !== null) this.write();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private write(): void {
    this.cancel();
    const text = this.captured ?? '';
    this.captured = null;
    const done = text.trim() !== '' ? this.store.set(this.key, text) : this.store.remove(this.key);
    void done.catch(() => undefined);
  }
}
