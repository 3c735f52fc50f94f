/*
 * Builds fixed conversations when the module loads and shows them in five sections of real message
 * bubbles. msg and local make the messages, and Section wraps each list in a BubbleContext and
 * asks rowFlags how each row stands in its list. Gestures travel the other way: the context's
 * callbacks turn them into a short text, which BubblesGallery keeps in state and writes to data
 * attributes. The lists are built in source order and share one counter, so inserting a message
 * shifts the generated ids after it.
 */
import { useState, type ReactNode } from 'react';
import { Message, Person, type JsonMap } from '../../../models';
import { Vell } from '../../../theme';
import { useIsDark } from '../../../widgets/common/look';
import { PaperBackground } from '../../../widgets/brand_ui';
import { rowFlags } from '../rules';
import { MessageBubble, type BubbleContext } from './bubble';

// Every bubble kind and state from fixtures, for looking at in light and dark. Stored files live under
// "gallery/" in the bucket "messages" (a browser test answers for them).

const person = (id: string, displayName: string, avatarPath: string | null = null) =>
  new Person({ id, username: id, displayName, avatarPath });

const me = person('me', 'Sari Dewi');
/**
 * Ana has a stored picture and Budi has none, so the group section shows both kinds of avatar.
 */
const ana = person('ana', 'Ana Putri', 'gallery/ana.jpg');
const budi = person('budi', 'Budi Santoso');
const HEART = '\u2764\uFE0F';

/**
 * Today at 18:00 local time. Fixing the hour keeps the displayed times equal from day to day;
 * minute 8 reads 18:08.
 */
const base = new Date();
base.setHours(18, 0, 0, 0);
/**
 * Counts messages with an id of their own too: 'q-text' takes 1, so the next message is g2.
 */
let seq = 0;

/**
 * Makes one message from a sender, a minute after the base time and the fields that differ from a
 * plain text. An edited message gets an edit time one minute after its creation, and absent
 * content becomes null.
 */
function msg(
  sender: Person,
  minute: number,
  f: { type?: string; content?: string | null; path?: string; metadata?: JsonMap; reply?: string; reactions?: Record<string, string>; deleted?: boolean; edited?: boolean; id?: string } = {},
): Message {
  seq += 1;
  return new Message({
    id: f.id ?? `g${seq}`,
    senderId: sender.id,
    type: f.type ?? 'text',
    content: f.content === undefined ? null : f.content,
    attachmentPath: f.path ?? null,
    createdAt: new Date(base.getTime() + minute * 60_000),
    deleted: f.deleted ?? false,
    metadata: f.metadata ?? {},
    replyToId: f.reply ?? null,
    editedAt: f.edited ? new Date(base.getTime() + (minute + 1) * 60_000) : null,
    clientId: null,
    reactions: f.reactions ?? {},
  });
}

/**
 * The texts section is read up to 18:08:30 and delivered up to 18:30, so my message at minute 8
 * shows as read and those at 9 and 21 as delivered. The reply to 'older' names an id that no list
 * holds, which draws the quote of an unavailable message.
 */
const texts: Message[] = [
  msg(ana, 0, { id: 'q-text', content: 'Sore ini jadi ke pasar buku? Aku udah bikin daftar yang mau dicari 📚' }),
  msg(ana, 1, { content: 'Kabari ya', reactions: { me: HEART } }),
  msg(me, 8, { content: 'Jadi dong! Jam 4 aku jemput', reply: 'q-text', reactions: { ana: HEART, budi: HEART } }),
  msg(me, 9, { id: 'fav', content: 'Eh bawa tas kain, kemarin kantong plastiknya bayar', edited: true }),
  msg(ana, 15, { content: 'Siap 👍', reply: 'older' }),
  msg(me, 21, { content: 'Sudah di depan rumah' }),
];

/**
 * My messages here come after the 18:30 delivery time and no read time is given, so they stay at
 * sent. The scale of 1.6 draws its emoji at 96 pixels against 60 for the one without a scale.
 */
const media: Message[] = [
  msg(ana, 30, { id: 'q-photo', type: 'image', path: 'gallery/photo.jpg', reactions: { me: '😍' } }),
  msg(me, 31, { content: 'Bagus banget!', reply: 'q-photo' }),
  msg(me, 32, { type: 'sticker', content: 'love' }),
  msg(ana, 40, { content: '😂' }),
  msg(ana, 40, { content: '🎉', metadata: { scale: 1.6 } }),
  msg(me, 41, { content: '🥳🎂🎈' }),
];

/**
 * The last place has text for a latitude, so locationPoint gives null and its tap opens no map.
 */
const voiceAndPlaces: Message[] = [
  msg(ana, 50, { type: 'voice', path: 'gallery/voice.m4a', metadata: { duration_ms: 14_200 } }),
  msg(me, 51, { type: 'voice', path: 'gallery/voice.m4a', metadata: { duration_ms: 65_000 } }),
  msg(me, 60, { type: 'location', content: 'Pasar Buku Kwitang, Senen', metadata: { lat: -6.1812, lng: 106.8407 } }),
  msg(ana, 61, { type: 'location', content: 'Rumah', metadata: { lat: 'di sini', lng: 106.8 } }),
];

/**
 * Deleted messages come as a text and as a photo because their time is placed differently. The
 * final two have no path and fall back to text: the photo without a box, the voice note inside
 * one.
 */
const group: Message[] = [
  msg(ana, 70, { content: 'Siapa yang bawa tikar?' }),
  msg(ana, 71, { content: 'Aku bawa minuman' }),
  msg(budi, 72, { content: 'Aku! Sekalian payung' }),
  msg(me, 73, { type: 'blorp' }),
  msg(budi, 74, { type: 'blorp' }),
  msg(budi, 80, { type: 'text', deleted: true, reactions: { ana: '😮' } }),
  msg(me, 81, { type: 'image', deleted: true }),
  msg(ana, 82, { type: 'image', content: 'Foto yang hilang filenya' }),
  msg(budi, 83, { type: 'voice', content: 'Pesan suara tanpa file' }),
];

/**
 * The content becomes part of the id, which is also the React key, so two local messages in one
 * list need different texts. The copy replaces the metadata whole, and a failed message keeps its
 * pending flag as well.
 */
function local(minute: number, content: string, failed: boolean): Message {
  const m = msg(me, minute, { content, id: `local:${content}` });
  return new Message({ ...m, metadata: failed ? { _pending: true, _failed: true } : { _pending: true } });
}
const sending: Message[] = [local(90, 'Ini lagi dikirim…', false), local(90, 'Yang ini gagal terkirim', true)];

const none = (): void => undefined;

function Section({
  id,
  title,
  messages,
  members,
  readAt,
  onAction,
}: {
  id: string;
  title: string;
  messages: Message[];
  members: Person[];
  readAt?: Date;
  onAction: (what: string) => void;
}) {
  // Quotes are looked up across these lists, not just in the section's own. The messages being
  // sent are not included, so a reply to one would find no target.
  const all = [...texts, ...media, ...voiceAndPlaces, ...group];
  // Three members make a group, so only the section with Budi shows sender names.
  const ctx: BubbleContext = {
    me: me.id,
    group: members.length > 2,
    members: new Map(members.map((p) => [p.id, p])),
    byId: new Map(all.map((m) => [m.id, m])),
    favorites: new Set(['fav']),
    readAt: readAt ?? null,
    deliveredAt: new Date(base.getTime() + 30 * 60_000),
    imageReload: 0,
    onMenu: (m) => onAction(`menu ${m.id}`),
    onReact: (m, emoji) => onAction(`react ${m.id} ${emoji}`),
    onRetry: none,
    onReloadImages: none,
  };
  return (
    <section data-testid={`bubbles-${id}`} style={{ padding: '12px 10px 16px' }}>
      <div style={{ fontSize: '0.75rem', fontWeight: 700, color: 'var(--vell-muted)', textAlign: 'center' }}>{title}</div>
      {messages.map((m, i) => {
        // Needs the whole list and the position in it, not the message alone, to tell how the row
        // stands among its neighbours.
        const f = rowFlags(messages, i, me.id);
        return <MessageBubble key={m.id} m={m} first={f.first} last={f.last} mine={f.mine} ctx={ctx} />;
      })}
    </section>
  );
}

export default function BubblesGallery(): ReactNode {
  const dark = useIsDark();
  // The last gesture a bubble reported, for trying them out by hand and in browser tests.
  const [action, setAction] = useState({ what: '', count: 0 });
  // The count rises with each report, so the same gesture made twice on one bubble still changes
  // the attributes. The updater form keeps it right when two reports come before a render.
  const onAction = (what: string): void => setAction((a) => ({ what, count: a.count + 1 }));
  return (
    <PaperBackground style={{ minHeight: '100%' }}>
      <div data-testid="bubbles-gallery" data-action={action.what} data-actions={action.count}>
        <div style={{ ...Vell.head(18, { weight: 900 }), padding: '16px 16px 0', color: 'var(--vell-ink)' }}>
          {dark ? 'Bubbles · dark' : 'Bubbles · light'}
        </div>
        <Section onAction={onAction} id="texts" title="Teks, balasan, reaksi, tanda" messages={texts} members={[me, ana]} readAt={new Date(base.getTime() + 8.5 * 60_000)} />
        <Section onAction={onAction} id="media" title="Foto, stiker, emoji" messages={media} members={[me, ana]} />
        <Section onAction={onAction} id="voice" title="Pesan suara, lokasi" messages={voiceAndPlaces} members={[me, ana]} />
        <Section onAction={onAction} id="group" title="Grup, BLORP!!, dihapus" messages={group} members={[me, ana, budi]} />
        <Section onAction={onAction} id="sending" title="Dikirim, gagal" messages={sending} members={[me, ana]} />
      </div>
    </PaperBackground>
  );
}
