import { tr, trf } from '../../i18n';
import { ReactionInfo, type Moment, type Reaction } from '../../models';
import { stableHash } from '../../util/hash';

/** My reaction: the first entry with my user id. */
export const mineOf = (reactions: readonly ReactionInfo[], uid: string | null): Reaction | null =>
  (uid === null ? undefined : reactions.find((r) => r.userId === uid))?.reactionType ?? null;

/** Up to three kinds of reaction, most frequent first, ties in the order first met. */
export function stackedKinds(reactions: readonly ReactionInfo[]): Reaction[] {
  const counts = new Map<Reaction, number>();
  for (const r of reactions) counts.set(r.reactionType, (counts.get(r.reactionType) ?? 0) + 1);
  // Array.prototype.sort is stable, so equal counts keep the first-met order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([kind]) => kind);
}

/** The moment with my entry replaced: removed, or a new one at the end. */
export function withMyReaction(m: Moment, uid: string, reaction: Reaction | null): Moment {
  const others = m.reactions.filter((r) => r.userId !== uid);
  const mine = reaction === null ? [] : [new ReactionInfo({ userId: uid, reactionType: reaction, displayName: tr('Kamu'), username: '', avatarPath: null })];
  return m.copyWith({ reactions: [...others, ...mine] });
}

/** The last eight reactors, the last one first, and how many more there are. */
export function stripEntries(reactions: readonly ReactionInfo[]): { shown: ReactionInfo[]; more: number } {
  const shown = reactions.slice(-8).reverse();
  return { shown, more: reactions.length - shown.length };
}

/** Degrees a photo or video card leans: the same way for the same moment, always. */
export const leanDegrees = (id: string): number => (stableHash(id) % 2 === 1 ? 0.5 : -0.6);

export type RowMenuAction = 'edit' | 'delete' | 'report' | 'block';

/** The row menu: edit and delete on my own moments, report and block on other people's. */
export function rowMenuItems(m: Moment, uid: string | null): { action: RowMenuAction; label: string }[] {
  if (uid !== null && m.author.id === uid) {
    return [
      { action: 'edit', label: tr('Ubah tulisan') },
      { action: 'delete', label: tr('Hapus moment') },
    ];
  }
  const name = m.author.first;
  return [
    { action: 'report', label: tr('Laporkan') },
    { action: 'block', label: trf('Blokir {0}', [name]) },
  ];
}

/**
 * My reaction picks on one moment: each shows at once; requests go one at a time in pick order; a failed request
 * puts back the moment as it was before its pick, unless a later pick has set what the user wants since.
 */
export class ReactionPicks {
  private picks = 0;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly io: {
      get(): Moment;
      set(m: Moment): void;
      send(momentId: string, reaction: Reaction | null): Promise<void>;
      failed(e: unknown): void;
      alive(): boolean;
    },
  ) {}

  /** Applies my pick (none removes mine); completes when its request ended either way. */
  pick(uid: string, reaction: Reaction | null): Promise<void> {
    const previous = this.io.get();
    this.io.set(withMyReaction(previous, uid, reaction));
    const pick = ++this.picks;
    const send = this.chain.then(() => this.io.send(previous.id, reaction));
    this.chain = send.catch(() => undefined);
    return send.catch((e: unknown) => {
      if (!this.io.alive()) return;
      if (pick === this.picks) this.io.set(previous);
      this.io.failed(e);
    });
  }
}
