import { friendlyError } from '../../data/repo';
import type { Moment, Person, Reaction, ReactionInfo } from '../../models';
import type { PeopleSource } from './people';

export interface PopupHooks {
  /** Receives the moment's full reaction list once loaded (only while the popup is open). */
  onPeople(reactions: readonly ReactionInfo[]): void;
  /** Closes the popup with a picked face, or none. */
  close(result?: Reaction): void;
  isOpen(): boolean;
  /** Says a failure for 4 s. */
  notify(text: string): void;
  /** The shown state changed. */
  changed(): void;
}

/** The reaction popup's state: the people it shows, and the comment being sent. */
export class ReactionPopupModel {
  reactions: readonly ReactionInfo[];
  viewers: readonly Person[] | null = null;
  sending = false;
  private hooks: PopupHooks | null = null;

  constructor(
    readonly moment: Moment,
    private readonly source: PeopleSource,
  ) {
    this.reactions = moment.reactions;
  }

  /** Connects the popup on screen; none once it is gone, after which late answers change nothing. */
  attach(hooks: PopupHooks | null): void {
    this.hooks = hooks;
  }

  private get open(): boolean {
    return this.hooks?.isOpen() ?? false;
  }

  /** Loads who reacted and who saw it; a failure keeps the moment's own reactions and shows no viewers. */
  async load(): Promise<void> {
    let people;
    try {
      people = await this.source.momentPeople(this.moment.id);
    } catch {
      return;
    }
    const hooks = this.hooks;
    if (!this.open || hooks === null) return;
    this.reactions = people.reactions;
    this.viewers = people.viewers;
    hooks.changed();
    hooks.onPeople(people.reactions);
  }

  /** Posts a top-level comment and closes; on failure the text stays for another try. */
  async send(text: string): Promise<void> {
    const content = text.trim();
    if (content === '' || this.sending) return;
    this.sending = true;
    this.hooks?.changed();
    try {
      await this.source.addComment(this.moment.id, content);
    } catch (e) {
      if (!this.open) return;
      this.sending = false;
      this.hooks?.changed();
      this.hooks?.notify(friendlyError(e));
      return;
    }
    if (this.open) this.hooks?.close(undefined);
  }
}
