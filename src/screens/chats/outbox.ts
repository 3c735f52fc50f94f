import type { JsonMap, Message } from '../../models';
import { clientIdOf, isDuplicateSend, LocalCopies, mergeDelivery, sentMetadata, withMeta } from './rules';

export type SendText = (text: string, clientId: string, metadata: JsonMap | null, replyToId: string | null) => Promise<void>;

/**
 * The texts of one conversation that are sent but not yet confirmed. A copy shows at once as pending; a failed
 * send marks it failed until it is retried; it goes when a delivery of the live list carries its client id.
 * The copies outlive the thread (they are kept per conversation for the process).
 */
export class Outbox {
  constructor(
    private readonly conversationId: string,
    private readonly me: string,
    private readonly sendText: SendText,
    private readonly onChange: () => void,
    private readonly onFailure: () => void = () => undefined,
  ) {}

  /** Mine only: copies left by another account on this device are not shown. */
  get local(): Message[] {
    return LocalCopies.get(this.conversationId).filter((m) => m.senderId === this.me);
  }

  private update(change: (list: Message[]) => Message[]): void {
    LocalCopies.set(this.conversationId, change(LocalCopies.get(this.conversationId)));
    this.onChange();
  }

  private replace(id: string, next: Message): boolean {
    const list = LocalCopies.get(this.conversationId);
    const at = list.findIndex((m) => m.id === id);
    if (at < 0) return false;
    this.update((l) => l.map((m, i) => (i === at ? next : m)));
    return true;
  }

  /** Adds the copy and sends it; resolves when the send has ended either way. */
  async send(local: Message): Promise<void> {
    this.update((l) => [...l, local]);
    await this.deliver(local);
  }

  /** Sends a failed copy again. */
  retry(failed: Message): Promise<void> {
    const again = withMeta(failed, (meta) => {
      delete meta._failed;
    });
    if (!this.replace(failed.id, again)) return Promise.resolve();
    return this.deliver(again);
  }

  /** Takes a delivery of the live list; returns what to show. Confirmed copies go, failed ones too. */
  delivered(messages: readonly Message[]): Message[] {
    const all = LocalCopies.get(this.conversationId);
    const { local } = mergeDelivery(messages, all);
    if (local.length !== all.length) LocalCopies.set(this.conversationId, local);
    return [...messages, ...local.filter((m) => m.senderId === this.me)];
  }

  private async deliver(local: Message): Promise<void> {
    try {
      await this.sendText(local.content ?? '', clientIdOf(local), sentMetadata(local), local.replyToId);
    } catch (e) {
      // The same text already stored (its answer was lost): the live list will confirm it.
      if (isDuplicateSend(e)) return;
      this.onFailure();
      this.replace(
        local.id,
        withMeta(local, (meta) => {
          meta._failed = true;
        }),
      );
    }
  }
}
