/*
 * Mounts the real detail screen on in-memory data chosen by the `s` value in the URL hash. The
 * page reads that value once and builds a backend from it; the screen then gets its moment,
 * comments and viewers from that object. The comment list belongs to the backend, so an added
 * comment lasts as long as the mounted page, while edits, deletes and likes resolve without
 * changing anything.
 */
import { useState } from 'react';
import { Comment, Moment, Person, ReactionInfo, type Reaction } from '../../../models';
import { NavRoot } from '../../../nav';
import { SnackHost } from '../../../widgets/common';
import type { MomentActionsBackend } from '../../../widgets/moment_actions';
import type { DetailBackend } from '../../moment_detail/model';
import { MomentDetailScreen } from '../../moment_detail/screen';

/**
 * A moment's page over a fixture backend: "#/dev/moment_detail?s=threads" (my own moment with 25 threads, emoji
 * comments and a folded thread; its viewers fail to load), "missing" (a moment the backend does not return),
 * "error" (every load fails) or "loading" (a load that never ends).
 */

const person = (id: string, displayName: string) => new Person({ id, username: displayName.split(' ')[0].toLowerCase(), displayName });

const me = person('u-me', 'Sari Dewi');
const budi = person('u-budi', 'Budi Santoso');
const ayu = person('u-ayu', 'Ayu Lestari');
const dimas = person('u-dimas', 'Dimas');
/**
 * Relative to the moment of the call: the page's moment is dated when the module loads, its
 * comments when a backend is built.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

const react = (p: Person, reactionType: Reaction) =>
  new ReactionInfo({ userId: p.id, reactionType, displayName: p.displayName, avatarPath: null, username: p.username });

const moment = new Moment({
  id: 'dev-detail-1',
  author: me,
  type: 'thought',
  content: 'Hari pertama di kantor baru. Mejaku dekat jendela, dan ada pohon mangga di luar.',
  visibility: 'selected',
  locationLabel: 'Bandung',
  latitude: null,
  longitude: null,
  metadata: {},
  createdAt: minutesAgo(95),
  media: [],
  reactions: [react(budi, 'love'), react(ayu, 'laugh'), react(me, 'smile')],
  commentCount: 0,
  viewCount: 6,
  seenByMe: true,
});

/**
 * Numbers the comment ids. It has to keep rising within one list, because replies point to their
 * parent by id.
 */
let seq = 0;
const comment = (author: Person, content: string, f: { parent?: string; ago: number; likes?: number; liked?: boolean; edited?: boolean }) =>
  new Comment({
    id: `c${++seq}`,
    author,
    content,
    createdAt: minutesAgo(f.ago),
    edited: f.edited ?? false,
    parentId: f.parent ?? null,
    likes: f.likes ?? 0,
    liked: f.liked ?? false,
  });

function threads(): Comment[] {
  // Restarting here gives the same ids for each built list: c1 to c22 for the loop, c23 for the
  // question, c24 to c26 for its replies, c27 and c28 for the emoji. The first added comment
  // becomes c29.
  seq = 0;
  const people = [budi, ayu, dimas];
  const list: Comment[] = [];
  // Runs from 90 minutes ago down to 69, and the later entries continue to 20, so the list is
  // oldest first and stays younger than the moment, posted 95 minutes ago.
  for (let i = 0; i < 22; i++) list.push(comment(people[i % 3], `Selamat ya! (${i + 1})`, { ago: 90 - i }));
  const root = comment(budi, 'Jendelanya menghadap ke mana?', { ago: 60, likes: 2 });
  list.push(root);
  list.push(comment(me, 'Ke timur, jadi pagi-pagi silau 😅', { parent: root.id, ago: 55, edited: true }));
  list.push(comment(ayu, 'Enak buat tanaman!', { parent: root.id, ago: 50, likes: 1, liked: true }));
  list.push(comment(budi, 'Pasang tirai tipis saja.', { parent: root.id, ago: 45 }));
  list.push(comment(dimas, '🥭', { ago: 30 }));
  list.push(comment(ayu, '🎉🎉', { ago: 20, likes: 3 }));
  return list;
}

const never = new Promise<never>(() => undefined);
/**
 * A function, so the rejected promise is created when a caller is there to handle it; a shared
 * constant would be reported as an unhandled rejection on load.
 */
const failure = () => Promise.reject(new Error('Failed to fetch'));

function backendFor(state: string): DetailBackend {
  const comments = threads();
  return {
    uid: () => me.id,
    // A state other than the three tested here, including the default "threads", yields the
    // moment.
    moment: () => (state === 'loading' ? never : state === 'error' ? failure() : Promise.resolve(state === 'missing' ? null : moment)),
    comments: async () => comments,
    markSeen: async () => undefined,
    addComment: async (_id, content, opts) => {
      // Pushes into the very array that `comments` returns, so a later load includes the new
      // entry.
      comments.push(comment(me, content, { parent: opts.parentId ?? undefined, ago: 0 }));
    },
    editComment: async () => undefined,
    deleteComment: async () => undefined,
    likeComment: async () => undefined,
    viewers: failure,
  };
}

const actions: MomentActionsBackend = {
  editMoment: async () => undefined,
  deleteMoment: async () => undefined,
  block: async () => undefined,
  report: async () => undefined,
};

export default function MomentDetailDevPage() {
  // The initialiser form builds the backend once. Building it on each render would replace the
  // list and lose added comments. "#/dev/moment_detail?s=error" splits into "s=error"; a hash
  // without a query falls back to "threads".
  const [backend] = useState(() => backendFor(new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('s') ?? 'threads'));
  return (
    <>
      <NavRoot home={<MomentDetailScreen momentId={moment.id} backend={backend} actionsBackend={actions} />} />
      <SnackHost />
    </>
  );
}
