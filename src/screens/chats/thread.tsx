/*
 * Runs one open conversation: it subscribes to the live data, keeps the composer's state and draws
 * header, list and composer from both. Each message delivery goes to the outbox first and then
 * into state, and the new list sets off the effects that shake, burst and mark as read. What is
 * drawn is the delivered list followed by the outbox's local texts. The helper objects are built
 * once in state initialisers, so the opening effect and its cleanup act on the same ones.
 * Bookkeeping that must not cause a render, such as hold timers and bursts already shown, sits in
 * refs.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { Backend } from '../../data/backend';
import { pickImage } from '../../data/images';
import { areaName, currentPosition } from '../../data/places';
import { Net } from '../../data/net';
import { clearPushHistory, Push } from '../../data/push';
import { friendlyError, Repo, type OthersRead } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { tr, trf } from '../../i18n';
import type { Message, Person, UserPresence } from '../../models';
import { Nav, usePage } from '../../nav';
import { lifecycle } from '../../platform/lifecycle';
import { EmojiBurst } from '../../widgets/blorp_art';
import { PaperBackground } from '../../widgets/brand_ui';
import { EmptyState, ErrorState, guard, OfflineBanner, showActionSnack, showSheet, useAnimationValue } from '../../widgets/common';
import { useReducedMotion } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { Links } from '../links';
import { AttachSheet, ComposerBar, holdable as canHold, sendAttachment, sendVoiceNote, type AttachKey } from './composer';
import { DraftKeeper } from './drafts';
import { Outbox } from './outbox';
import {
  canEdit,
  freshNudge,
  HOLD_TICK_MS,
  holdStep,
  localText,
  pickBurst,
  ReadMarker,
  SHAKE_MS,
  shakeOffset,
} from './rules';
import { openMessageMenu, react, type MenuHost } from './message_menu';
import { Typers, TypingLink } from './typing';
import type { BubbleContext } from './bubbles';
import { MessageList, MuteSheet, subtitleOf, ThreadHeader } from './thread_view';

/**
 * Showing another conversation needs a fresh mount: the outbox, drafts and read marker are built
 * once from the first conversationId, and the opening effect does not run again.
 */
export interface ChatThreadProps {
  conversationId: string;
  /** Shown until the members are known. */
  title: string;
  /** The caller's idea of my mute state; false makes the thread read it itself. */
  muted: boolean;
}

/**
 * Null means nothing has arrived yet and draws the spinner. An error replaces the last messages
 * instead of joining them, so the list gives way to the error state until a delivery succeeds.
 */
type Delivery = { messages: Message[] } | { error: unknown } | null;

const BURST_SHOWN_MS = 1600;
/**
 * A press shorter than this never starts growing the emoji, and releaseSend then reports false.
 */
const HOLD_AFTER_MS = 400;

/**
 * A throw from the uid lookup becomes an empty string, so it does not escape into the state
 * initialiser that calls this while rendering.
 */
const currentUid = (): string => {
  try {
    return Repo.instance.uid;
  } catch {
    return '';
  }
};

/**
 * Gives only the read marker's starting value; later changes come from the lifecycle listener.
 * Without a document the thread counts as visible.
 */
const inView = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** One conversation: its live messages with my unconfirmed texts below them, typing, presence and read marks. */
export function ChatThreadScreen({ conversationId, title, muted: mutedAtOpen }: ChatThreadProps) {
  const page = usePage();
  const reduced = useReducedMotion();
  const [me] = useState(currentUid);
  // The count itself is not read. Its dispatch goes to the outbox, whose local texts are not React
  // state and so need a render asked for.
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const [text, setText] = useState('');
  const [editing, setEditing] = useState<Message | null>(null);
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [busy, setBusy] = useState(false);
  const [recording, setRecording] = useState(false);
  const [members, setMembers] = useState<ReadonlyMap<string, Person>>(new Map());
  const [delivery, setDelivery] = useState<Delivery>(null);
  // Only a change matters: a retry raises it, which makes the message effect drop its subscription
  // and start a new one.
  const [streamRun, setStreamRun] = useState(0);
  const [presenceById, setPresenceById] = useState<ReadonlyMap<string, UserPresence> | null>(null);
  const [read, setRead] = useState<OthersRead>({ delivered: null, read: null });
  const [muted, setMuted] = useState(mutedAtOpen);
  const [burst, setBurst] = useState<{ emoji: string; key: number } | null>(null);
  const [holdScale, setHoldScale] = useState(1);
  const [shake, shakeControls] = useAnimationValue(SHAKE_MS);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  const [imageReload, setImageReload] = useState(0);

  // Built in a state initialiser so that the same outbox, with its local texts, lasts through
  // every render of this screen.
  const [outbox] = useState(
    () =>
      new Outbox(
        conversationId,
        me,
        (content, clientId, metadata, replyToId) => Repo.instance.sendText(conversationId, content, clientId, metadata, replyToId),
        rerender,
        () => void Net._check(),
      ),
  );
  const [typerIds, setTyperIds] = useState<readonly string[]>([]);
  const [drafts] = useState(() => new DraftKeeper(conversationId));
  const [typing] = useState(() => new TypingLink(me));
  // A failed read mark is dropped quietly; the marker is told of every later delivery, so it gets
  // further occasions to mark.
  const [marker] = useState(
    () => new ReadMarker(() => void Repo.instance.markRead(conversationId).catch(() => undefined), inView()),
  );
  // Ids of messages whose burst has started. They stay in the delivered list, so without this set
  // they would be candidates again on the next run.
  const bursted = useRef(new Set<string>());
  const burstCount = useRef(0);
  // Passed to freshNudge at each delivery, because the nudge that has just shaken the screen is
  // still in the next list.
  const lastShakenId = useRef<string | null>(null);
  // Timer set means a press is waiting, ticker set means the emoji is growing, both null means
  // idle. It is a ref because press and release run in different renders and must reach the same
  // timers.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; ticker: ReturnType<typeof setInterval> | null; scale: number }>(
    { timer: null, ticker: null, scale: 1 },
  );

  // Opening: this conversation's pushes go quiet, its notification goes; the live parts start.
  useEffect(() => {
    Push.activeConversationId = conversationId;
    void clearPushHistory(conversationId);
    const repo = Repo.instance;
    // The callbacks in this effect check page.mounted(), since an answer can come after the page
    // has gone. A presence error is ignored and leaves the last known map.
    const stopPresence = repo.watchPresence().subscribe(
      (map) => page.mounted() && setPresenceById(map),
      () => undefined,
    );
    const stopRead = repo.watchOthersRead(conversationId).subscribe(
      (pair) => page.mounted() && setRead(pair),
      () => undefined,
    );
    // Created before the typing link opens, because the link's callback hands its payloads to this
    // object.
    const typers = new Typers(
      () => me,
      (ids) => page.mounted() && setTyperIds(ids),
    );
    typing.open(Backend.client, conversationId, (payload) => {
      if (page.mounted()) typers.received(payload);
    });
    // If this fails the map stays empty: the thread is then treated as no group and the header
    // falls back on the title.
    void repo.conversationMembers(conversationId).then(
      (list) => page.mounted() && setMembers(new Map(list.map((p) => [p.id, p]))),
      () => undefined,
    );
    void repo.favoriteMessageIds().then(
      (ids) => page.mounted() && setFavorites(ids),
      () => undefined,
    );
    if (!mutedAtOpen) {
      void repo.isMuted(conversationId).then(
        (m) => page.mounted() && setMuted(m),
        () => undefined,
      );
    }
    // Restoring takes time, so the draft fills the field only if it is still empty. With "hi"
    // typed meanwhile, "hi" stays and the draft is not shown.
    void drafts.restore().then((draft) => {
      if (draft !== null && page.mounted()) setText((now) => (now === '' ? draft : now));
    });
    const stopLifecycle = lifecycle().onChange((state) => marker.setVisible(state === 'resumed'));
    // The ref's object is changed in place and not replaced, so this reference still shows the
    // cleanup whichever timers are running at that point.
    const held = hold.current;
    return () => {
      // The active id is shared by the whole app. If another thread has put its own id there by
      // now, clearing it unconditionally would wipe that one.
      if (Push.activeConversationId === conversationId) Push.activeConversationId = null;
      stopPresence();
      typers.dispose();
      typing.close();
      stopRead();
      if (held.timer !== null) clearTimeout(held.timer);
      if (held.ticker !== null) clearInterval(held.ticker);
      stopLifecycle();
      drafts.flush();
    };
    // Once per open thread: the props of a pushed page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The live messages; a retry after an error subscribes again.
  useEffect(() => {
    // The returned unsubscribe function is the effect's cleanup, so a retry ends the old
    // subscription before the next begins.
    return Repo.instance.watchMessages(conversationId).subscribe(
      (messages) => {
        // The outbox gets the list before state does, so the render that follows joins the
        // delivered messages to local texts that have already taken them into account.
        outbox.delivered(messages);
        setDelivery({ messages });
      },
      (error) => setDelivery({ error }),
    );
  }, [conversationId, outbox, streamRun]);

  // Null both while loading and after an error, which makes the effects below skip. The array is
  // the delivered one and not a copy, so effects and memos keyed on it ignore renders caused by
  // typing.
  const messages = delivery !== null && 'messages' in delivery ? delivery.messages : null;
  const shown = messages === null ? [] : [...messages, ...outbox.local];
  const byId = useMemo(() => new Map((messages ?? []).map((m) => [m.id, m])), [messages]);

  // Starts over from 0, also when a shake is still running. With reduced motion nothing moves,
  // though the callers still play the sound.
  const runShake = useCallback(() => {
    if (page.mounted() && !reduced) shakeControls.forward(0);
  }, [page, reduced, shakeControls]);

  // After each delivery: a fresh incoming nudge shakes once, and the conversation is marked read.
  useEffect(() => {
    if (messages === null) return;
    const nudge = freshNudge([...messages, ...outbox.local], me, lastShakenId.current, new Date());
    if (nudge) {
      lastShakenId.current = nudge.id;
      void Sfx.blorp();
      runShake();
    }
    marker.delivered(messages);
  }, [messages, me, outbox, marker, runShake]);

  // A fresh heart, party or laugh bursts; after one starts, the next one (if any) is looked for.
  useEffect(() => {
    if (messages === null) return;
    const m = pickBurst(messages, bursted.current, new Date());
    if (!m) return;
    // Both starting and clearing a burst change burst?.key and run this effect again on the same
    // messages. The id must be recorded before that, or the same message could be picked again.
    bursted.current.add(m.id);
    burstCount.current += 1;
    // Two hearts in a row get keys 1 and 2, so React mounts a new EmojiBurst and the second one
    // plays too, although the emoji is equal.
    const key = burstCount.current;
    setBurst({ emoji: (m.content ?? '').trim(), key });
    setTimeout(() => {
      if (page.mounted()) setBurst(null);
    }, BURST_SHOWN_MS);
  }, [messages, burst?.key, page]);

  // Only typing in the composer comes through here. Text set by a restored draft, a chosen edit or
  // a send skips the typing signal and the draft keeper. The flag tells the keeper that the text
  // belongs to an edit and is not a new message.
  const onEdit = (value: string): void => {
    setText(value);
    typing.edited(value);
    drafts.changed(value, editing !== null);
  };

  // Blank text sends nothing. An edit goes straight to the backend under guard and returns early,
  // so it touches neither outbox nor draft; a new text becomes a local message first. The scale is
  // given only when a held emoji is released.
  const send = (scale?: number): void => {
    const typed = text.trim();
    if (typed === '') return;
    if (editing) {
      const target = editing;
      setText('');
      setEditing(null);
      void guard(page, () => Repo.instance.editMessage(target.id, typed));
      return;
    }
    Sfx.tap();
    const local = localText({ senderId: me, text: typed, replyToId: replyTo?.id ?? null, scale });
    setText('');
    setReplyTo(null);
    drafts.sent();
    // Not awaited: the field is already empty, so the next text can be typed while this one is on
    // its way.
    void outbox.send(local);
  };

  // The banner's close: an edit also empties the field; a reply keeps what was typed.
  const closeBanner = (): void => {
    if (editing) setText('');
    setEditing(null);
    setReplyTo(null);
  };

  // Lets the menu read the newest favourites without listing them as a dependency, which would
  // rebuild menuHost and with it the row actions at each change.
  const favouritesNow = useRef(favorites);
  useEffect(() => {
    favouritesNow.current = favorites;
  }, [favorites]);
  // The rows' context stays the same object while typing and animating, so the rows skip those renders.
  const menuHost = useMemo<MenuHost>(
    () => ({
      page,
      me,
      conversationId,
      get backend() {
        return Repo.instance;
      },
      favourites: () => favouritesNow.current,
      setFavourite: (id, on) => {
        // A copy is needed because React compares sets by identity; changing the old one in place
        // would leave ctx, and so the rows, as they were.
        const next = new Set(favouritesNow.current);
        if (on) next.add(id);
        else next.delete(id);
        // Written at once and not left to the effect, so two changes before the next render add
        // up: marking a and then b gives both, where the old set would have lost a.
        favouritesNow.current = next;
        setFavorites(next);
      },
      // Reply and edit exclude each other: choosing one clears the other, so the composer's banner
      // has a single meaning.
      reply: (m) => {
        setEditing(null);
        setReplyTo(m);
      },
      edit: (m) => {
        // Asked again with the present time, because the answer may have changed while the menu
        // stood open.
        if (!canEdit(m, me, new Date())) return;
        setReplyTo(null);
        setEditing(m);
        setText(m.content ?? '');
      },
    }),
    [page, me, conversationId],
  );
  const rowActions = useMemo(
    () => ({
      onRetry: (m: Message) => {
        Sfx.tap();
        void outbox.retry(m);
      },
      onMenu: (m: Message) => void openMessageMenu(menuHost, m),
      onReact: (m: Message, emoji: string) => void react(menuHost, m, emoji),
      onReloadImages: () => setImageReload((n) => n + 1),
    }),
    [outbox, menuHost],
  );
  // Three members make a group, two do not. Before the members arrive the size is 0, so the thread
  // counts as one-to-one.
  const group = members.size > 2;
  // Any change here gives a new object and redraws all rows. A delivery does so through byId;
  // text, shake and hold size are left out on purpose, as they change far more often.
  const ctx = useMemo<BubbleContext>(
    () => ({ me, group, members, readAt: read.read, deliveredAt: read.delivered, byId, favorites, imageReload, ...rowActions }),
    [me, group, members, read, byId, favorites, imageReload, rowActions],
  );

  // Closing the sheet without a choice gives undefined and ends here. Voice only opens the
  // recorder, and its sending waits for voiceDone; the other kinds keep the composer busy from
  // picking to sent.
  const attach = async (): Promise<void> => {
    const key = await showSheet<AttachKey>((close) => <AttachSheet close={close} />);
    if (key === undefined || !page.mounted()) return;
    if (key === 'voice') {
      setRecording(true);
      return;
    }
    setBusy(true);
    const repo = Repo.instance;
    await guard(page, () =>
      sendAttachment(key, {
        conversationId,
        pickImage: (source) => pickImage(source, 'message'),
        currentPosition,
        areaName,
        sendImage: (c, bytes) => repo.sendImage(c, bytes),
        sendLocation: (c, label, lat, lng) => repo.sendLocation(c, label, lat, lng),
      }),
    );
    if (page.mounted()) setBusy(false);
  };

  const voiceDone = async (bytes: Uint8Array, lengthMs: number): Promise<void> => {
    setRecording(false);
    const deps = {
      conversationId,
      // Busy is set in here and not around the whole call, so that it also covers a later attempt
      // started from the retry offer; finally clears it after a failure too.
      sendVoice: async (c: string, b: Uint8Array, ms: number) => {
        if (page.mounted()) setBusy(true);
        try {
          await Repo.instance.sendVoice(c, b, ms);
        } finally {
          if (page.mounted()) setBusy(false);
        }
      },
      // The note's bytes stay with the offer, so nothing recorded is lost.
      offerRetry: (e: unknown, again: () => void) => void showActionSnack(friendlyError(e), 'retry', again),
    };
    await sendVoiceNote(deps, bytes, lengthMs);
  };

  const sendBlorp = async (): Promise<void> => {
    // Sound and shake wait until the backend has accepted the nudge. The shake is started
    // directly, as the delivery effect reacts to incoming nudges only.
    if (await guard(page, () => Repo.instance.sendBlorp(conversationId))) {
      void Sfx.blorp();
      runShake();
    }
  };

  // Holding send on a single emoji grows it; letting go sends it at that size.
  const holdable = canHold(text, editing !== null);
  const pressSend = (): void => {
    const h = hold.current;
    if (!holdable) return;
    h.timer = setTimeout(() => {
      // Null marks the timer as fired; from here on the ticker is what shows that a hold is under
      // way.
      h.timer = null;
      Sfx.press();
      // Just above 1, because the preview is drawn only for a scale over 1. It appears at once at
      // 60 * 1.01 = 60.6 px, without waiting for the first tick.
      h.scale = 1.01;
      setHoldScale(h.scale);
      h.ticker = setInterval(() => {
        if (!page.mounted()) {
          if (h.ticker !== null) clearInterval(h.ticker);
          return;
        }
        // The size is carried in the ref because this callback would otherwise keep seeing the
        // holdScale of the render in which the press began.
        h.scale = holdStep(h.scale);
        setHoldScale(h.scale);
      }, HOLD_TICK_MS);
    }, HOLD_AFTER_MS);
  };
  // True means the emoji was sent here at its held size. Let go after 300 ms, the timer is
  // cancelled, no ticker exists and the answer is false with nothing sent; after 600 ms the ticker
  // runs, so it is stopped and the text goes out.
  const releaseSend = (): boolean => {
    const h = hold.current;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
    if (h.ticker === null) return false;
    clearInterval(h.ticker);
    h.ticker = null;
    // Copied before the reset, since the next line puts the shared scale back to 1.
    const scale = h.scale;
    h.scale = 1;
    setHoldScale(1);
    send(scale);
    return true;
  };

  const openMuteSheet = (): void => {
    void showSheet<void>(() => (
      <MuteSheet page={page} conversationId={conversationId} initial={muted} onChanged={(m) => page.mounted() && setMuted(m)} />
    ));
  };

  // Header.
  const other = group ? null : ([...members.values()].find((p) => p.id !== me) ?? null);
  // Presence is shown only with exactly one other member; with none known yet or with several, the
  // header gets null.
  const others = [...members.keys()].filter((id) => id !== me);
  const presence = others.length === 1 ? (presenceById?.get(others[0]) ?? null) : null;
  // Only members count as typing (the backend refuses others; this also covers an unexpected event).
  const typists = typerIds.filter((id) => members.size === 0 || members.has(id));
  // Three cases for subtitleOf: null when nobody types, an empty name when someone types but is
  // not among the loaded members, else the first typist's name.
  const typingName = typists.length === 0 ? null : (members.get(typists[0])?.first ?? '');
  // While no members are known, the placeholder title is shown as blank, so it does not flash
  // before the real name; any other title appears right away.
  const name = other ? other.displayName : members.size === 0 && title === tr('Percakapan') ? '' : title;

  const list = (() => {
    if (delivery === null) {
      return (
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" />
        </div>
      );
    }
    // The retry leaves the error in state, so this view stays until the new subscription delivers
    // something.
    if ('error' in delivery) return <ErrorState error={delivery.error} onRetry={() => setStreamRun((n) => n + 1)} />;
    // Tests the joined list, so a first text still waiting in the outbox already replaces the
    // invitation to start talking.
    if (shown.length === 0) {
      // The other member's name once known: a thread opened from a push only has the placeholder title.
      const whom = other?.displayName ?? title;
      return <EmptyState icon={icons.waving_hand_outlined} title={trf('Mulai percakapan dengan {0}.', [whom])} />;
    }
    return (
      <MessageList
        shown={shown}
        typing={typists.length > 0}
        typist={typists.length > 0 ? (members.get(typists[0]) ?? null) : null}
        ctx={ctx}
      />
    );
  })();

  // The shake offset moves only the body, so the header stays still, and at offset 0 no transform
  // is set. The zero minimum heights let the flex children shrink, so the list scrolls inside its
  // own area and the composer stays on screen.
  return (
    <IonPage data-testid="chat-thread">
      <ThreadHeader
        other={other}
        name={name}
        subtitle={subtitleOf(typingName, group, presence)}
        presence={presence}
        muted={muted}
        onBack={() => void Nav.back()}
        onBell={openMuteSheet}
        onTitle={other ? () => void Links.openProfile(other.id) : undefined}
      />
      <PaperBackground style={{ flex: 1, minHeight: 0 }}>
          <div
            data-testid="thread-body"
            style={{
              display: 'flex',
              flexDirection: 'column',
              height: '100%',
              transform: shakeOffset(shake) !== 0 ? `translateX(${shakeOffset(shake)}px)` : undefined,
            }}
          >
            <OfflineBanner />
            <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
              {list}
              {burst && !reduced && <EmojiBurst key={burst.key} emoji={burst.emoji} />}
              {holdScale > 1 && (
                <div
                  aria-hidden="true"
                  data-testid="hold-preview"
                  style={{ position: 'absolute', right: 24, bottom: 12, fontSize: 60 * holdScale, lineHeight: 1, pointerEvents: 'none' }}
                >
                  {text.trim()}
                </div>
              )}
            </div>
            <ComposerBar
              me={me}
              members={members}
              text={text}
              onText={onEdit}
              replyTo={replyTo}
              editing={editing}
              busy={busy}
              recording={recording}
              onSend={() => send()}
              onPressSend={pressSend}
              onReleaseSend={releaseSend}
              onBlorp={() => void sendBlorp()}
              onAttach={() => void attach()}
              onCloseBanner={closeBanner}
              onVoiceDone={(bytes, ms) => void voiceDone(bytes, ms)}
              onVoiceCancel={() => setRecording(false)}
            />
          </div>
      </PaperBackground>
    </IonPage>
  );
}
