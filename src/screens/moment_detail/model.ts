import { Cell } from '../../cell';
import { Repo } from '../../data/repo';
import type { Comment, Moment, Person } from '../../models';
import type { PageHandle } from '../../nav';
import { guard } from '../../widgets/common';
import { repoRowBackend } from '../../widgets/timeline_row';
import { ROOTS_STEP, rootIdOf, withLikeToggled } from './threads';

/** What the moment's page reads and writes. */
export interface DetailBackend {
  /** The signed-in user's id; none when signed out. */
  uid(): string | null;
  moment(id: string): Promise<Moment | null>;
  comments(momentId: string): Promise<Comment[]>;
  markSeen(moment: Moment): Promise<void>;
  addComment(momentId: string, content: string, opts: { parentId?: string | null }): Promise<void>;
  editComment(id: string, content: string): Promise<void>;
  deleteComment(id: string): Promise<void>;
  likeComment(id: string, on: boolean): Promise<void>;
  viewers(momentId: string): Promise<Person[]>;
}

export const repoDetailBackend: DetailBackend = {
  uid: () => repoRowBackend.myId(),
  moment: (id) => Repo.instance.moment(id),
  comments: (id) => Repo.instance.comments(id),
  markSeen: (m) => Repo.instance.markSeen(m),
  addComment: (id, content, opts) => Repo.instance.addComment(id, content, opts),
  editComment: (id, content) => Repo.instance.editComment(id, content),
  deleteComment: (id) => Repo.instance.deleteComment(id),
  likeComment: (id, on) => Repo.instance.likeComment(id, on),
  viewers: (id) => Repo.instance.viewers(id),
};

export interface DetailView {
  /** The moment of the last good load; none when the backend has no such moment for this user. */
  readonly moment: Moment | null;
  /** Every comment, in the backend's order (oldest first). */
  readonly comments: readonly Comment[];
  readonly loading: boolean;
  /** The failure of the last load, until a load succeeds. */
  readonly error: unknown;
  readonly sending: boolean;
  readonly replyTo: Comment | null;
  /** Roots whose replies all show; kept across reloads. */
  readonly expanded: ReadonlySet<string>;
  /** How many roots show, counted from the newest. */
  readonly shownRoots: number;
}

const initial: DetailView = {
  moment: null,
  comments: [],
  loading: true,
  error: null,
  sending: false,
  replyTo: null,
  expanded: new Set(),
  shownRoots: ROOTS_STEP,
};

/**
 * The state of one moment's page: loads, the comment being written, sending, likes, edits and deletes. Nothing is
 * live: every change the user makes is followed by a fresh load.
 */
export class MomentDetailModel {
  readonly view = new Cell<DetailView>(initial);
  /** The comment being written. */
  readonly input = new Cell('');
  private loads = 0;
  // Like requests go out in tap order, so a quick like and unlike end as the user left them.
  private likes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly momentId: string,
    private readonly page: Pick<PageHandle, 'mounted'>,
    private readonly backend: DetailBackend = repoDetailBackend,
  ) {}

  get uid(): string | null {
    return this.backend.uid();
  }

  private patch(p: Partial<DetailView>): void {
    this.view.set({ ...this.view.get(), ...p });
  }

  /** Fetches the moment and its comments. What is shown stays until the load ends; only the newest load lands. */
  async load(): Promise<void> {
    const run = ++this.loads;
    try {
      const moment = await this.backend.moment(this.momentId);
      const comments = moment === null ? [] : await this.backend.comments(this.momentId);
      if (!this.page.mounted() || run !== this.loads) return;
      this.patch({ moment, comments, loading: false, error: null });
      if (moment !== null) void this.backend.markSeen(moment);
    } catch (e) {
      if (!this.page.mounted() || run !== this.loads) return;
      this.patch({ loading: false, error: e });
    }
  }

  reply(c: Comment): void {
    this.patch({ replyTo: c });
  }

  cancelReply(): void {
    this.patch({ replyTo: null });
  }

  expand(rootId: string): void {
    const expanded = new Set(this.view.get().expanded);
    expanded.add(rootId);
    this.patch({ expanded });
  }

  showEarlier(): void {
    this.patch({ shownRoots: this.view.get().shownRoots + ROOTS_STEP });
  }

  /** Sends the written comment, as an answer when one is being replied to. Typed text survives a failure. */
  async send(): Promise<void> {
    const text = this.input.get().trim();
    if (text === '' || this.view.get().sending) return;
    const target = this.view.get().replyTo;
    this.patch({ sending: true });
    try {
      const ok = await guard(this.page, () =>
        this.backend.addComment(this.momentId, text, { parentId: target === null ? null : rootIdOf(target) }),
      );
      if (!ok || !this.page.mounted()) return;
      this.input.set('');
      const expanded = new Set(this.view.get().expanded);
      if (target !== null) expanded.add(rootIdOf(target));
      this.patch({ expanded, replyTo: null });
      await this.load();
    } finally {
      if (this.page.mounted()) this.patch({ sending: false });
    }
  }

  /** Flips my like at once; a refusal brings back the backend's state without a message. */
  toggleLike(c: Comment): Promise<void> {
    const current = this.view.get().comments.find((x) => x.id === c.id) ?? c;
    const on = !current.liked;
    this.patch({ comments: withLikeToggled(this.view.get().comments, c.id) });
    const request = this.likes.then(() => this.backend.likeComment(c.id, on));
    this.likes = request.catch(() => undefined);
    return request.then(
      () => undefined,
      () => (this.page.mounted() ? this.load() : undefined),
    );
  }

  /** Saves a comment's new text; nothing when the dialog gave nothing or only blanks. */
  async saveEdit(c: Comment, text: string | undefined): Promise<void> {
    const next = text?.trim() ?? '';
    if (next === '') return;
    if (await guard(this.page, () => this.backend.editComment(c.id, next))) await this.load();
  }

  async remove(c: Comment): Promise<void> {
    if (await guard(this.page, () => this.backend.deleteComment(c.id))) await this.load();
  }

  viewers(): Promise<Person[]> {
    return this.backend.viewers(this.momentId);
  }
}
