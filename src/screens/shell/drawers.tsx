/*
 * Draws the two side panels of the shell: the user's own pages and sign-out on the left, own
 * status, requests, groups and friends on the right. Lists and presences arrive as props, while
 * the signed-in person and the filter text are read from cells and redraw the panels when they
 * change. Pages are opened through the onPush callback instead of directly, which leaves the
 * surrounding steps to the shell. Order, filter and sub-lines come from the drawer rules and are
 * worked out again on each render.
 */
import { useEffect, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { Cell, useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { Conversation, Person, UserPresence } from '../../models';
import { confirm, PresenceDot } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { Avatar, SquareAvatar } from '../../widgets/profile_images';
import { directWith, FRIEND_LIMIT, friendSub, myStateText, orderedFriends, previewText } from './drawer_rules';
import { Box, ChatIcon, DrawerTile, panel, Row } from './panel_parts';
import { ShellPages } from './pages';
import { showStatusSheet } from './status_sheet';

/** Opens a page from a panel: the shell goes home first and reloads its lists when the page is closed. */
export type OpenFromPanel = (open: () => Promise<unknown>) => void;

/** The right panel's filter text. The shell clears it when it goes, so it never outlives a signed-in user. */
export const friendQuery = new Cell<string>('');

/**
 * Shared frame of both panels, which add their side, width and background. The border-box sizing
 * keeps the safe-area padding inside the full height, and the column layout lets the flexible
 * child scroll. Without "as const" values such as 'absolute' would widen to string and no longer
 * fit a style prop.
 */
const insetBox = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * Follows the unread count for as long as the panel is mounted. It reads 0 until the first value
 * arrives, and a failing stream leaves the last count standing. The effect returns what subscribe
 * gives back, which React runs as the cleanup.
 */
function useUnreadNotifications(): number {
  const [count, setCount] = useState(0);
  useEffect(() => Repo.instance.watchUnreadNotifications().subscribe(setCount, () => undefined), []);
  return count;
}

/**
 * While no person is loaded the profile tile is left out and the other tiles stay usable. The home
 * tile opens no page; it only closes the panel.
 */
export function LeftDrawer({ width, onPush, onClose }: { width: number; onPush: OpenFromPanel; onClose: () => void }) {
  const me = useCell(AppState.me);
  const unread = useUnreadNotifications();
  const signOut = async (): Promise<void> => {
    if (await confirm(tr('Keluar dari Vell?'), tr('Kamu bisa masuk lagi kapan saja.'), tr('Keluar'))) {
      // The tile starts this function without awaiting it, so a rejection let through here would
      // go unhandled. The panel does not navigate after signing out.
      await Repo.instance.signOut().catch(() => undefined);
    }
  };
  return (
    <nav data-testid="left-drawer" style={{ ...insetBox, left: 0, width, background: panel.left }}>
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 16 }}>
        <DrawerTile testId="drawer-home" icon={icons.home_outlined} label={tr('Beranda')} onTap={onClose} />
        {me && <DrawerTile testId="drawer-profile" avatar={<Avatar person={me} size={26} />} label={me.displayName} onTap={() => onPush(() => ShellPages.userProfile(me.id))} />}
        <DrawerTile testId="drawer-activity" icon={icons.notifications_none} label={tr('Aktivitas')} count={unread} onTap={() => onPush(ShellPages.activity)} />
        <DrawerTile testId="drawer-settings" icon={icons.settings_outlined} label={tr('Pengaturan')} onTap={() => onPush(ShellPages.settings)} />
        <DrawerTile testId="drawer-sign-out" icon={icons.logout} label={tr('Keluar')} onTap={() => void signOut()} />
      </div>
    </nav>
  );
}

/**
 * The data behind the right panel, owned by the caller. A null myId matches no sender, so no
 * preview is then marked as the user's own.
 */
export interface RightDrawerProps {
  width: number;
  friends: readonly Person[];
  conversations: readonly Conversation[];
  /**
   * Decides whether the requests card appears and which number it names, independently of how many
   * people the next field holds.
   */
  incoming: number;
  /**
   * Supplies the faces and first names on the card. It may be empty while the count is above zero;
   * the card then shows an icon and no name line.
   */
  requests: readonly Person[];
  /**
   * Keyed by user id. A friend without an entry is treated as having no known presence.
   */
  presence: ReadonlyMap<string, UserPresence>;
  myPresence: UserPresence | null;
  myId: string | null;
  onPush: OpenFromPanel;
}

/**
 * Shows at most two people. The second picture slides 12 px over the first, so 30 + 30 - 12 gives
 * the 48 px width of the box, and a ring in the card's colour keeps the two apart.
 */
function Faces({ people }: { people: readonly Person[] }) {
  if (people.length === 0) return <IonIcon icon={icons.person_add} style={{ fontSize: 24, color: panel.accent, width: 40 }} aria-hidden="true" />;
  return (
    <div style={{ display: 'flex', width: 48, flex: 'none' }}>
      {people.slice(0, 2).map((p, i) => (
        <div key={p.id} style={{ marginLeft: i === 0 ? 0 : -12, borderRadius: 9, boxShadow: `0 0 0 2px ${panel.card}` }}>
          <SquareAvatar person={p} size={30} />
        </div>
      ))}
    </div>
  );
}

/**
 * The relative wrapper anchors the dot, which hangs 3 px over the lower right corner. Visibility
 * depends on show alone, not on presence: the user's own row shows a dot even when the presence is
 * null.
 */
function WithDot({ children, presence, show }: { children: React.ReactNode; presence: UserPresence | null; show: boolean }) {
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      {children}
      {show && (
        <div style={{ position: 'absolute', right: -3, bottom: -3 }}>
          <PresenceDot presence={presence} size={14} ringColor={panel.card} />
        </div>
      )}
    </div>
  );
}

const chevron = <IonIcon icon={icons.chevron_right} style={{ fontSize: 20, color: panel.muted }} aria-hidden="true" />;

/**
 * Conversations serve two purposes here: groups get rows of their own, above the friends, and
 * direct ones are matched to friends for order, sub-line and chat. The row keys are prefixed with
 * g or f so that a group and a friend with equal ids do not collide.
 */
export function RightDrawer({ width, friends, conversations, incoming, requests, presence, myPresence, myId, onPush }: RightDrawerProps) {
  const me = useCell(AppState.me);
  const query = useCell(friendQuery);
  // Groups keep the order of the incoming list and are not filtered, so they stay visible while
  // the user searches.
  const groups = conversations.filter((c) => c.isGroup);
  // Only the friend rows use this filtered list. The count in the header and the choice of the
  // empty-list hint use the full one, so a search without hits does not bring up the hint.
  const shown = orderedFriends(friends, conversations, query);
  const openFriends = (): void => onPush(() => ShellPages.friends(true));

  // Uses the id of the known direct conversation, or asks the repository when there is none. The
  // page is opened only once an id is at hand.
  const openFriendChat = async (f: Person, direct: Conversation | null): Promise<void> => {
    let id = direct?.id;
    if (!id) {
      try {
        id = await Repo.instance.directWith(f.id);
      } catch {
        // With no id there is nothing to open, so a failed request ends the tap without a page or
        // a message.
        return;
      }
    }
    // The check above narrows the variable to a string, but TypeScript does not carry that into a
    // closure over a reassigned let; the constant keeps the narrowed type.
    const conversationId = id;
    // The mute state comes from the conversation already in the list; one just obtained by id
    // counts as not muted.
    onPush(() => ShellPages.chat({ conversationId, title: f.displayName, muted: direct?.muted ?? false }));
  };

  // An unknown presence reads as online. A status text, if not empty, follows the mode, so busy
  // with "di kantor" gives "Sibuk · di kantor" in Indonesian.
  const mySub = myPresence === null ? tr('Online') : myPresence.statusText ? `${myStateText(myPresence)} · ${myPresence.statusText}` : myStateText(myPresence);

  return (
    <aside data-testid="right-drawer" style={{ ...insetBox, right: 0, width, background: panel.right }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '18px 16px 12px' }}>
        <div style={{ fontFamily: 'var(--vell-font-head)', fontSize: '1.375rem', fontWeight: 900, color: panel.text }}>{tr('Teman')}</div>
        <span data-testid="friend-count" style={{ color: panel.muted, border: `1px solid ${panel.line}`, borderRadius: 999, padding: '3px 10px', fontSize: '0.8125rem', fontWeight: 700 }}>
          {friends.length} / {FRIEND_LIMIT}
        </span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Box>
          {[
            <Row
              key="me"
              testId="my-status"
              leading={
                me ? (
                  <WithDot presence={myPresence} show>
                    <SquareAvatar person={me} size={40} />
                  </WithDot>
                ) : null
              }
              name={tr('Status kamu')}
              sub={mySub}
              accent
              trailing={<IonIcon icon={icons.expand_more} style={{ fontSize: 22, color: panel.muted }} aria-hidden="true" />}
              onTap={() => void showStatusSheet(myPresence)}
            />,
          ]}
        </Box>
        {incoming > 0 && (
          <Box>
            {[
              <Row
                key="req"
                testId="requests-card"
                leading={<Faces people={requests} />}
                name={<b>{trf('{0} permintaan pertemanan', [incoming])}</b>}
                sub={requests.length > 0 ? requests.map((p) => p.first).join(', ') : undefined}
                trailing={
                  <>
                    <span style={{ width: 8, height: 8, borderRadius: '50%', background: panel.accent }} />
                    {chevron}
                  </>
                }
                onTap={openFriends}
              />,
            ]}
          </Box>
        )}
        <Box>
          {[
            <Row key="add" testId="add-friend" leading={<IonIcon icon={icons.person_add} style={{ fontSize: 22, color: panel.text, width: 40 }} aria-hidden="true" />} name={<b>{tr('Tambah teman')}</b>} trailing={chevron} onTap={openFriends} />,
          ]}
        </Box>
        <div style={{ margin: '4px 12px 10px', background: panel.card, borderRadius: 999, display: 'flex', alignItems: 'center', padding: '0 14px' }}>
          <IonIcon icon={icons.search} style={{ fontSize: 20, color: panel.muted }} aria-hidden="true" />
          <IonInput
            data-testid="friend-filter"
            value={query}
            placeholder={tr('Cari teman')}
            onIonInput={(e) => friendQuery.set(String(e.detail.value ?? ''))}
            style={{ color: panel.text, '--placeholder-color': panel.muted, '--padding-start': '10px', minHeight: 44 } as React.CSSProperties}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '6px 18px 8px' }}>
          <span style={{ color: panel.muted, fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1 }}>{tr('Temanmu').toUpperCase()}</span>
          <button type="button" onClick={openFriends} style={{ background: 'none', border: 'none', color: panel.accent, font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: 4 }}>
            {tr('Ubah')}
          </button>
        </div>
        {friends.length > 0 || groups.length > 0 ? (
          <Box>
            {[
              ...groups.map((c) => (
                <Row
                  key={`g${c.id}`}
                  testId="group-row"
                  leading={
                    <div style={{ width: 40, height: 40, borderRadius: 12, background: '#3A352F', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                      <IonIcon icon={icons.group} style={{ fontSize: 22, color: panel.text }} aria-hidden="true" />
                    </div>
                  }
                  name={c.name}
                  sub={previewText(c, myId)}
                  bold={c.unread >= 1}
                  trailing={<ChatIcon hasChat unread={c.unread} />}
                  onTap={() => onPush(() => ShellPages.chat({ conversationId: c.id, title: c.name, muted: c.muted }))}
                />
              )),
              ...shown.map((f) => {
                // The same lookup that orderedFriends uses for sorting, so the conversation a row
                // shows and opens is also the one that set its place.
                const direct = directWith(conversations, f.id);
                const p = presence.get(f.id) ?? null;
                // No time is passed, so message ages are measured from the moment of rendering.
                const sub = friendSub(f, direct, p, myId);
                const unread = direct?.unread ?? 0;
                return (
                  <Row
                    key={`f${f.id}`}
                    testId="friend-row"
                    leading={
                      <div
                        onClick={(e) => {
                          // The picture has a tap of its own inside the row. Without this the
                          // click would bubble on to the row's handler and ask for the chat as
                          // well as the profile.
                          e.stopPropagation();
                          onPush(() => ShellPages.userProfile(f.id));
                        }}
                      >
                        <WithDot presence={p} show={p !== null && p.active}>
                          <SquareAvatar person={f} size={40} />
                        </WithDot>
                      </div>
                    }
                    name={f.displayName}
                    sub={sub.text}
                    accent={sub.accent}
                    bold={unread >= 1}
                    trailing={<ChatIcon hasChat={direct !== null && direct.lastMessageAt !== null} unread={unread} />}
                    onTap={() => void openFriendChat(f, direct)}
                  />
                );
              }),
            ]}
          </Box>
        ) : (
          <p style={{ color: panel.muted, padding: '0 18px', fontSize: '0.875rem', lineHeight: 1.5 }}>{tr('Belum ada teman. Ketuk "Tambah teman" untuk mencari temanmu.')}</p>
        )}
        <div style={{ height: 16 }} />
      </div>
    </aside>
  );
}
