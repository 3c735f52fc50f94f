import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { Backend } from '../../data/backend';
import { Net } from '../../data/net';
import { clearPushHistory, Push } from '../../data/push';
import { Repo, type OthersRead } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { tr, trf } from '../../i18n';
import type { Message, Person, UserPresence } from '../../models';
import { Nav, usePage } from '../../nav';
import { lifecycle } from '../../platform/lifecycle';
import { BlorpButton, EmojiBurst } from '../../widgets/blorp_art';
import { PaperBackground } from '../../widgets/brand_ui';
import { EmptyState, ErrorState, guard, OfflineBanner, showSheet, useAnimationValue } from '../../widgets/common';
import { useReducedMotion } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { emojiCount } from '../../widgets/stickers';
import { Links } from '../links';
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
import { SendButton } from './small_parts';
import { Typers, TypingLink } from './typing';
import { MessageList, MuteSheet, subtitleOf, ThreadHeader } from './thread_view';

export interface ChatThreadProps {
  conversationId: string;
  /** Shown until the members are known. */
  title: string;
  /** The caller's idea of my mute state; false makes the thread read it itself. */
  muted: boolean;
}

type Delivery = { messages: Message[] } | { error: unknown } | null;

const BURST_SHOWN_MS = 1600;
const HOLD_AFTER_MS = 400;

const currentUid = (): string => {
  try {
    return Repo.instance.uid;
  } catch {
    return '';
  }
};

const inView = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** One conversation: its live messages with my unconfirmed texts below them, typing, presence and read marks. */
export function ChatThreadScreen({ conversationId, title, muted: mutedAtOpen }: ChatThreadProps) {
  const page = usePage();
  const reduced = useReducedMotion();
  const [me] = useState(currentUid);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const [text, setText] = useState('');
  const [editing, setEditing] = useState<Message | null>(null);
  const [members, setMembers] = useState<ReadonlyMap<string, Person>>(new Map());
  const [delivery, setDelivery] = useState<Delivery>(null);
  const [streamRun, setStreamRun] = useState(0);
  const [presenceById, setPresenceById] = useState<ReadonlyMap<string, UserPresence> | null>(null);
  const [read, setRead] = useState<OthersRead>({ delivered: null, read: null });
  const [muted, setMuted] = useState(mutedAtOpen);
  const [burst, setBurst] = useState<{ emoji: string; key: number } | null>(null);
  const [holdScale, setHoldScale] = useState(1);
  const [shake, shakeControls] = useAnimationValue(SHAKE_MS);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  const [imageReload, setImageReload] = useState(0);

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
  const [marker] = useState(
    () => new ReadMarker(() => void Repo.instance.markRead(conversationId).catch(() => undefined), inView()),
  );
  const bursted = useRef(new Set<string>());
  const burstCount = useRef(0);
  const lastShakenId = useRef<string | null>(null);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; ticker: ReturnType<typeof setInterval> | null; scale: number }>(
    { timer: null, ticker: null, scale: 1 },
  );

  // Opening: this conversation's pushes go quiet, its notification goes; the live parts start.
  useEffect(() => {
    Push.activeConversationId = conversationId;
    void clearPushHistory(conversationId);
    const repo = Repo.instance;
    const stopPresence = repo.watchPresence().subscribe(
      (map) => page.mounted() && setPresenceById(map),
      () => undefined,
    );
    const stopRead = repo.watchOthersRead(conversationId).subscribe(
      (pair) => page.mounted() && setRead(pair),
      () => undefined,
    );
    const typers = new Typers(
      () => me,
      (ids) => page.mounted() && setTyperIds(ids),
    );
    typing.open(Backend.client, conversationId, (payload) => {
      if (page.mounted()) typers.received(payload);
    });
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
    void drafts.restore().then((draft) => {
      if (draft !== null && page.mounted()) setText((now) => (now === '' ? draft : now));
    });
    const stopLifecycle = lifecycle().onChange((state) => marker.setVisible(state === 'resumed'));
    const held = hold.current;
    return () => {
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
    return Repo.instance.watchMessages(conversationId).subscribe(
      (messages) => {
        outbox.delivered(messages);
        setDelivery({ messages });
      },
      (error) => setDelivery({ error }),
    );
  }, [conversationId, outbox, streamRun]);

  const messages = delivery !== null && 'messages' in delivery ? delivery.messages : null;
  const shown = messages === null ? [] : [...messages, ...outbox.local];
  const byId = useMemo(() => new Map((messages ?? []).map((m) => [m.id, m])), [messages]);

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
    bursted.current.add(m.id);
    burstCount.current += 1;
    const key = burstCount.current;
    setBurst({ emoji: (m.content ?? '').trim(), key });
    setTimeout(() => {
      if (page.mounted()) setBurst(null);
    }, BURST_SHOWN_MS);
  }, [messages, burst?.key, page]);

  const onEdit = (value: string): void => {
    setText(value);
    typing.edited(value);
    drafts.changed(value, editing !== null);
  };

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
    const local = localText({ senderId: me, text: typed, replyToId: null, scale });
    setText('');
    drafts.sent();
    void outbox.send(local);
  };

  const retry = (m: Message): void => {
    Sfx.tap();
    void outbox.retry(m);
  };

  const react = (m: Message, emoji: string): void => {
    if (m.pending) return;
    Sfx.select();
    void guard(page, () => Repo.instance.reactMessage(m.id, emoji));
  };

  const startEdit = (m: Message): void => {
    if (!canEdit(m, me, new Date())) return;
    setEditing(m);
    setText(m.content ?? '');
  };

  const cancelEdit = (): void => {
    setEditing(null);
    setText('');
  };

  const sendBlorp = async (): Promise<void> => {
    if (await guard(page, () => Repo.instance.sendBlorp(conversationId))) {
      void Sfx.blorp();
      runShake();
    }
  };

  // Holding send on a single emoji grows it; letting go sends it at that size.
  const holdable = editing === null && emojiCount(text.trim()) === 1;
  const pressSend = (): void => {
    const h = hold.current;
    if (!holdable) return;
    h.timer = setTimeout(() => {
      h.timer = null;
      Sfx.press();
      h.scale = 1.01;
      setHoldScale(h.scale);
      h.ticker = setInterval(() => {
        if (!page.mounted()) {
          if (h.ticker !== null) clearInterval(h.ticker);
          return;
        }
        h.scale = holdStep(h.scale);
        setHoldScale(h.scale);
      }, HOLD_TICK_MS);
    }, HOLD_AFTER_MS);
  };
  const releaseSend = (): boolean => {
    const h = hold.current;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
    if (h.ticker === null) return false;
    clearInterval(h.ticker);
    h.ticker = null;
    const scale = h.scale;
    h.scale = 1;
    setHoldScale(1);
    send(scale);
    return true;
  };
  const released = useRef(false);

  const openMuteSheet = (): void => {
    void showSheet<void>(() => (
      <MuteSheet page={page} conversationId={conversationId} initial={muted} onChanged={(m) => page.mounted() && setMuted(m)} />
    ));
  };

  // Header.
  const group = members.size > 2;
  const other = group ? null : ([...members.values()].find((p) => p.id !== me) ?? null);
  const others = [...members.keys()].filter((id) => id !== me);
  const presence = others.length === 1 ? (presenceById?.get(others[0]) ?? null) : null;
  // Only members count as typing (the backend refuses others; this also covers an unexpected event).
  const typists = typerIds.filter((id) => members.size === 0 || members.has(id));
  const typingName = typists.length === 0 ? null : (members.get(typists[0])?.displayName.split(' ')[0] ?? '');
  const name = other ? other.displayName : members.size === 0 && title === tr('Percakapan') ? '' : title;

  const list = (() => {
    if (delivery === null) {
      return (
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" />
        </div>
      );
    }
    if ('error' in delivery) return <ErrorState error={delivery.error} onRetry={() => setStreamRun((n) => n + 1)} />;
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
        ctx={{
          me,
          group,
          members,
          readAt: read.read,
          deliveredAt: read.delivered,
          byId,
          favorites,
          imageReload,
          onRetry: retry,
          onMenu: startEdit,
          onReact: react,
          onReloadImages: () => setImageReload((n) => n + 1),
        }}
      />
    );
  })();

  const blank = text.trim() === '';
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
            {editing && (
              <div
                data-testid="edit-banner"
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', background: 'var(--vell-card)' }}
              >
                <span style={{ flex: 1, fontSize: '0.8125rem', fontWeight: 700, color: '#C94A08' }}>{tr('Edit pesan')}</span>
                <button
                  type="button"
                  aria-label={tr('Batal')}
                  onClick={cancelEdit}
                  style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', color: 'var(--vell-ink)' }}
                >
                  <IonIcon icon={icons.close} aria-hidden="true" />
                </button>
              </div>
            )}
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 10px calc(8px + env(safe-area-inset-bottom, 0px))',
                background: 'var(--vell-card)',
                borderTop: '1px solid var(--vell-line, rgba(0,0,0,0.08))',
              }}
            >
              <input
                data-testid="composer"
                value={text}
                placeholder={tr('Tulis pesan…')}
                aria-label={tr('Tulis pesan…')}
                onChange={(e) => onEdit(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    send();
                  }
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: 44,
                  boxSizing: 'border-box',
                  borderRadius: 22,
                  border: '1px solid var(--vell-line, rgba(0,0,0,0.12))',
                  padding: '0 16px',
                  fontSize: '1rem',
                  background: 'var(--md-sys-color-surface, #fff)',
                  color: 'var(--vell-ink)',
                  outline: 'none',
                }}
              />
              {blank && !editing ? (
                <BlorpButton onPressed={() => void sendBlorp()} />
              ) : (
                <SendButton
                  icon={editing ? icons.check_rounded : icons.arrow_upward_rounded}
                  label={editing ? tr('Simpan') : tr('Kirim')}
                  onPointerDown={() => {
                    released.current = false;
                    pressSend();
                  }}
                  onPointerUp={() => {
                    released.current = releaseSend();
                  }}
                  onTap={() => {
                    // A hold already sent on release.
                    if (released.current) {
                      released.current = false;
                      return;
                    }
                    send();
                  }}
                />
              )}
            </div>
          </div>
      </PaperBackground>
    </IonPage>
  );
}
