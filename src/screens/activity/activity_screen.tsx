/*
 * Draws the page that lists notifications by day and lets a friend request be accepted from its
 * row. Mounting starts two independent fetches, the list and the pending requests, and a
 * subscription that refetches the list on later unread changes. The two fetches meet in the row:
 * the entry gives the requester, and the pending map gives the request id that accepting needs.
 * Results reach state only while the page is still mounted. Grouping, wording and tap targets come
 * from the rules module.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr, trSpans } from '../../i18n';
import { parseReaction, type AppNotification } from '../../models';
import { Nav, usePage } from '../../nav';
import { css } from '../../theme';
import { useIsDark } from '../../widgets/common/look';
import { momentTime } from '../../util/dates';
import { ReactionFace } from '../../widgets/art';
import { HeaderButton, PaperBackground, VellHeaderBar } from '../../widgets/brand_ui';
import { EmptyState, ErrorState, SkeletonList, guard } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { SquareAvatar } from '../../widgets/profile_images';
import { openChatThread } from '../chats';
import { Links } from '../links';
import { actionText, activityRows, actorName, kindLook, listed, pendingByRequester, requesterOf, targetOf } from './rules';

/**
 * The same colour as the friendAccepted badge in kindLook, written there as 0xff5ba35b.
 */
const ACCEPTED_GREEN = '#5BA35B';

/**
 * With no target, as for a friend request without an actor, the tap does nothing. The openers'
 * promises are not awaited.
 */
function open(entry: AppNotification): void {
  const target = targetOf(entry);
  if (!target) return;
  if (target.page === 'profile') void Links.openProfile(target.id);
  else if (target.page === 'moment') void Links.openMoment(target.id);
  else void openChatThread({ conversationId: target.id, title: tr('Obrolan grup'), muted: false });
}

/** What others did that concerns me, by day; friend requests can be accepted in place. */
export function ActivityScreen() {
  const page = usePage();
  const dark = useIsDark();
  const [items, setItems] = useState<AppNotification[]>([]);
  // Starts true and is never set back to true, so a later reload keeps the current body on screen
  // instead of the skeleton.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  // Person id of the requester to request id. The row knows only the person, while the answer must
  // name the request.
  const [pending, setPending] = useState<ReadonlyMap<string, string>>(new Map());
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(new Set());
  // Held in this page alone: "Nanti" sends nothing, so a request that is still pending shows its
  // buttons again when the page is opened anew.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  // A ref rather than state, because the subscription below is made once and its callback would
  // keep seeing the first render's value.
  const firstLoadDone = useRef(false);

  // Fetches the list and, when asked, marks it read afterwards. A failure becomes the error state,
  // so the returned promise resolves either way and callers can chain on it.
  const load = (markRead = false): Promise<void> =>
    Repo.instance
      .notifications()
      .then(async (all) => {
        if (!page.mounted()) return;
        setItems(listed(all));
        setError(null);
        setLoading(false);
        firstLoadDone.current = true;
        // Marking comes after the fetch, so the rows just set still show which entries were
        // unread.
        if (markRead) await Repo.instance.markNotificationsRead();
      })
      .catch((e: unknown) => {
        if (!page.mounted()) return;
        setError(e);
        setLoading(false);
        firstLoadDone.current = true;
      });

  // A failure is swallowed and the earlier map stays: the list still shows, with buttons only for
  // requesters already known.
  const loadPending = (): Promise<void> =>
    Repo.instance.requests().then(
      (requests) => {
        if (page.mounted()) setPending(pendingByRequester(requests));
      },
      () => undefined,
    );

  // Runs once per mount. What subscribe returns is handed to React as the cleanup, so the
  // subscription ends with the page.
  useEffect(() => {
    void load(true);
    void loadPending();
    return Repo.instance.watchUnreadNotifications().subscribe(
      () => {
        // Emissions before the first load has finished are skipped, since that load already
        // fetches the list. This reload marks nothing read, so entries that arrive while the page
        // is open keep their unread look.
        if (page.mounted() && firstLoadDone.current) void load();
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accept = async (personId: string) => {
    const requestId = pending.get(personId);
    if (requestId === undefined) return;
    // State changes only after the answer went through; when guard reports failure the buttons
    // stay for another try.
    if (!(await guard(page, () => Repo.instance.respond(requestId, true))) || !page.mounted()) return;
    // Dropping the requester hides the buttons, and the next update puts the "Sudah berteman" note
    // in the row. With u-ayu mapped to r1, accepting u-ayu leaves an empty map. Both updates build
    // a new collection, because React ignores a state value that is the same object as before.
    setPending((p) => new Map([...p].filter(([k]) => k !== personId)));
    setAccepted((a) => new Set([...a, personId]));
  };

  // The reload has to follow the marking, since the highlights and dots are drawn from the read
  // flags it fetches.
  const markAll = async () => {
    await guard(page, () => Repo.instance.markNotificationsRead());
    await load();
  };

  // An unread entry gets a faint tint, 22/255 (about 0.09) opaque in dark mode and 16/255 (about
  // 0.06) in light, plus a dot at the end. The button strip stops click propagation; without that,
  // a tap on "Terima" would also open the requester's profile.
  const row = (entry: AppNotification, key: string) => {
    // kindLook has no groupInvite key and listed has already dropped those entries, so the
    // fallback mainly keeps the lookup well typed.
    const look = entry.kind === 'groupInvite' ? kindLook.reaction : kindLook[entry.kind];
    const requester = requesterOf(entry);
    // The buttons need a known pending request, so an old friend-request entry that was answered
    // elsewhere shows none once the pending requests are fetched.
    const showButtons = requester !== null && pending.has(requester) && !dismissed.has(requester);
    const alreadyFriends = requester !== null && accepted.has(requester);
    const reaction = parseReaction(entry.data.reaction_type);
    return (
      <div
        key={key}
        data-testid="activity-row"
        data-unread={!entry.read}
        role="button"
        tabIndex={0}
        onClick={() => open(entry)}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          padding: '11px 14px',
          cursor: 'pointer',
          background: entry.read ? undefined : `rgba(232, 89, 12, ${(dark ? 22 : 16) / 255})`,
        }}
      >
        <div style={{ position: 'relative', width: 46, height: 46, flex: 'none' }}>
          {entry.actor ? (
            <SquareAvatar person={entry.actor} size={42} />
          ) : (
            <div style={{ width: 42, height: 42, borderRadius: 11, display: 'grid', placeItems: 'center', background: 'var(--vell-line)' }}>
              <IonIcon icon={icons.person_outlined} style={{ color: 'var(--vell-muted)' }} />
            </div>
          )}
          <div
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 20,
              height: 20,
              boxSizing: 'border-box',
              borderRadius: 10,
              border: '2px solid var(--vell-page)',
              background: css(look.color),
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
            }}
          >
            <IonIcon icon={icons[look.icon]} style={{ fontSize: 11 }} />
          </div>
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div
            style={{
              color: 'var(--vell-ink)',
              fontSize: 14.5,
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {trSpans('{name} {action}', { name: <b key="n" style={{ fontWeight: 700 }}>{actorName(entry)}</b>, action: actionText(entry) })}
          </div>
          <div style={{ marginTop: 2, fontSize: 12.5, color: 'var(--vell-muted)' }}>
            {momentTime(entry.createdAt)}
            {alreadyFriends && (
              <>
                {' · '}
                <span style={{ color: ACCEPTED_GREEN }}>{tr('Sudah berteman')}</span>
              </>
            )}
          </div>
          {showButtons && (
            <div style={{ display: 'flex', gap: 8, marginTop: 8 }} onClick={(e) => e.stopPropagation()}>
              <IonButton size="small" style={{ minHeight: 32 }} onClick={() => requester && void accept(requester)}>
                {tr('Terima')}
              </IonButton>
              <IonButton
                size="small"
                fill="outline"
                style={{ minHeight: 32 }}
                onClick={() => requester && setDismissed((d) => new Set([...d, requester]))}
              >
                {tr('Nanti')}
              </IonButton>
            </div>
          )}
        </div>
        {!entry.read && <div style={{ width: 8, height: 8, borderRadius: 4, background: '#E8590C', margin: '6px 0 0 8px', flex: 'none' }} />}
        {reaction && (
          <div style={{ marginLeft: 6, flex: 'none' }}>
            <ReactionFace reaction={reaction} size={24} />
          </div>
        )}
      </div>
    );
  };

  // Pulling marks the list read too. Since load resolves even on failure, the pending requests are
  // fetched next and complete() then ends the spinner.
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void load(true).then(loadPending).finally(() => void e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );

  // The order matters: an error hides items loaded earlier, and an empty list counts as empty only
  // once a load has succeeded. The refresher belongs to the two loaded bodies, while the error
  // body offers its own retry.
  let body;
  if (loading) body = <SkeletonList count={4} />;
  else if (error !== null) body = <ErrorState error={error} onRetry={() => void load()} />;
  else if (items.length === 0)
    body = (
      <>
        {refresher}
        <div style={{ height: 120 }} />
        <EmptyState icon={icons.notifications_none} title={tr('Belum ada aktivitas.')} />
      </>
    );
  else
    body = (
      <>
        {refresher}
        <div style={{ paddingBottom: 24 }} data-testid="activity-list">
          {activityRows(items).map((r) =>
            r.kind === 'day' ? (
              <div key={r.key} style={{ padding: '16px 16px 6px', font: '800 14px var(--vell-font-head)', color: 'var(--vell-muted)' }}>
                {r.label}
              </div>
            ) : (
              row(r.entry, r.key)
            ),
          )}
        </div>
      </>
    );

  // The header sits outside the body, so going back and marking as read stay available while
  // loading and after an error.
  return (
    <IonPage>
      <VellHeaderBar
        leading={<HeaderButton icon={icons.arrow_back_rounded} tooltip={tr('Kembali')} onPressed={() => void Nav.back()} />}
        title={<div style={{ font: '900 19px var(--vell-font-head)', color: '#FFFFFF' }}>{tr('Aktivitas')}</div>}
        trailing={
          <button
            type="button"
            onClick={() => void markAll()}
            style={{ background: 'none', border: 'none', padding: '8px 6px', font: '800 13.5px var(--vell-font-head)', color: '#FFFFFF', cursor: 'pointer' }}
          >
            {tr('Tandai dibaca')}
          </button>
        }
      />
      <IonContent>
        <PaperBackground>{body}</PaperBackground>
      </IonContent>
    </IonPage>
  );
}
