/*
 * Shows the signed-in user's friends and pending requests, and swaps them for people search
 * results while the top bar holds a usable query. One load fetches both lists together; actions
 * that change them run through guard and then load again, so the lists are not patched by hand.
 * Search runs apart from that, through a LatestSearch that writes into this component's state.
 * Code that continues after a wait asks page.mounted() before it touches the state or opens
 * something.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { FriendRequest, Person } from '../../models';
import { usePage } from '../../nav';
import { Vell, useBrightness } from '../../theme';
import { VellAppBar } from '../../widgets/brand_ui';
import { EmptyState, ErrorState, SkeletonList, TextField, confirm, field, guard, showSheet } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { LatestSearch, searchable } from '../../util/latest_search';
import { openChatThread } from '../chats';
import { Links } from '../links';
import { MyCode } from './my_code';
import { ChatButton, MenuRow, PersonRow, RowDivider, Section } from './parts';
import { FILTER_FROM, FRIEND_LIMIT, filterKey, passesFilter, splitRequests } from './rules';

/**
 * What the long-press sheet can answer. friendMenu handles 'profile' and 'chat' by name and takes
 * whatever is left as 'remove', so a new choice needs its own branch ahead of the confirmation.
 */
type MenuChoice = 'profile' | 'chat' | 'remove';

// Ionic reads a button's shape from custom properties.
const roundButton = { width: 40, height: 40, '--padding-start': '0', '--padding-end': '0' } as CSSProperties;

export interface FriendsScreenProps {
  /** Set when the shell opens the screen for its requests; the content is the same. */
  showRequests?: boolean;
}

/** The user's circle: own code, requests both ways, friends, and a people search in the top bar. */
export function FriendsScreen(_props: FriendsScreenProps) {
  const page = usePage();
  const brightness = useBrightness();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Person[]>([]);
  const [searching, setSearching] = useState(false);
  const [friends, setFriends] = useState<Person[]>([]);
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  // True for the first load alone: load sets it to false and nothing sets it back. A later refresh
  // therefore keeps the present content on screen instead of the skeleton.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [filter, setFilter] = useState('');

  // Memoized so that the same search object lives across renders; a new one per keystroke would
  // know nothing of the request before it. The callbacks can stay as first made, since React's
  // state setters do not change.
  const search = useMemo(
    () =>
      new LatestSearch<Person[]>({
        run: (q) => Repo.instance.search(q),
        apply: (people) => setResults(people),
        clear: () => setResults([]),
        busy: setSearching,
        alive: () => page.mounted(),
      }),
    [page],
  );

  // Either request failing rejects the pair, so both lists keep their former contents and the
  // error is shown. The rejection is handled here, which means callers can await this promise, or
  // end the pull-to-refresh on it, after a failure too.
  const load = (): Promise<void> =>
    Promise.all([Repo.instance.friends(), Repo.instance.requests()]).then(
      ([f, r]) => {
        if (!page.mounted()) return;
        setFriends(f);
        setRequests(r);
        // Clears an earlier failure, so a successful retry brings the lists back.
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!page.mounted()) return;
        setError(e);
        setLoading(false);
      },
    );

  useEffect(() => {
    void load();
    // Cancels the search when the screen goes away.
    return () => search.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text is stored at once, so the field stays in step with typing, while the search object
  // decides what to do with it.
  const onQuery = (text: string) => {
    setQuery(text);
    search.changed(text);
  };
  const clearQuery = () => {
    // Resets the search before emptying the text and the results, so the field and the list start
    // over together.
    search.reset();
    setQuery('');
    setResults([]);
  };

  const openProfile = async (person: Person) => {
    await Links.openProfile(person.id);
    // The visit may have changed the friendship, so the lists are fetched again once the profile
    // call settles.
    if (page.mounted()) await load();
  };
  const chat = async (person: Person) => {
    let id: string;
    try {
      id = await Repo.instance.directWith(person.id);
    } catch {
      // Without a conversation id there is no thread to open.
      return;
    }
    if (page.mounted()) await openChatThread({ conversationId: id, title: person.displayName, muted: false });
  };
  // Opened by a long press on a friend row. The sheet yields the tapped choice, and an empty
  // answer ends the flow.
  const friendMenu = async (person: Person) => {
    const choice = await showSheet<MenuChoice>((close) => (
      <div data-testid="friend-menu" style={{ paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <MenuRow icon={icons.person_outlined} label={tr('Lihat profil')} onTap={() => close('profile')} />
        <MenuRow icon={icons.chat_bubble_outlined} label={tr('Kirim pesan')} onTap={() => close('chat')} />
        <MenuRow icon={icons.person_remove} label={tr('Hapus teman')} danger onTap={() => close('remove')} />
      </div>
    ));
    if (!choice || !page.mounted()) return;
    if (choice === 'profile') return openProfile(person);
    if (choice === 'chat') return chat(person);
    // Removal is the remaining choice. It needs a second yes, and mounted is checked again because
    // the user may take any time to answer.
    const sure = await confirm(trf('Hapus {0} dari teman?', [person.displayName]), '', tr('Hapus'), { destructive: true });
    if (!sure || !page.mounted()) return;
    // Reloads when guard reports success; otherwise the friend stays in the list as it was.
    if (await guard(page, () => Repo.instance.removeFriend(person.id))) await load();
  };

  const respond = async (request: FriendRequest, accept: boolean) => {
    // Accepting passes a success message to guard; declining passes an empty object, so it gives
    // none. In both cases the reload moves the request out of the incoming section.
    const ok = await guard(page, () => Repo.instance.respond(request.id, accept), accept ? { success: tr('Kalian sekarang berteman.') } : {});
    if (ok) await load();
  };
  const cancel = async (request: FriendRequest) => {
    if (await guard(page, () => Repo.instance.cancelRequest(request.id))) await load();
  };

  // The 44px field and 10px of padding above and below make 64px, the height given to VellAppBar
  // with this node. Change them together.
  const searchBar = (
    <div style={{ padding: '10px 14px' }}>
      <TextField
        data-testid="friends-search"
        decoration={field(tr('Username, nama, atau kode teman'), {
          icon: icons.search,
          suffix: query ? (
            <IonButton fill="clear" size="small" color="medium" title={tr('Hapus')} aria-label={tr('Hapus')} onClick={clearQuery}>
              <IonIcon slot="icon-only" icon={icons.close} />
            </IonButton>
          ) : undefined,
        })}
        value={query}
        onChange={onQuery}
        autocorrect={false}
        style={{ background: 'var(--vell-card)', borderRadius: 12, minHeight: 44 }}
      />
    </div>
  );

  const { incoming, outgoing } = splitRequests(requests);
  // The filter narrows the rows but not the counter, which uses friends.length. With 12 friends
  // and 3 matches, 3 rows show and the counter still reads 12. The filter field's own threshold
  // also uses the full number, so typing in it cannot make it vanish.
  const shown = friends.filter((p) => passesFilter(p, filter));

  let body;
  // Tested ahead of loading and error, so people can be searched for even while the lists are
  // still coming or have failed. A query that searchable() turns down leaves the normal content in
  // place.
  if (searchable(query)) {
    body = (
      <div data-testid="friends-results">
        {searching && <IonProgressBar type="indeterminate" style={{ height: 2 }} />}
        {!searching && results.length === 0 && (
          <EmptyState icon={icons.person_search} title={tr('Tidak ditemukan.')} subtitle={tr('Coba username lengkapnya.')} />
        )}
        {results.map((p) => (
          <PersonRow
            key={p.id}
            person={p}
            testId="search-result"
            onTap={() => void openProfile(p)}
            end={<IonIcon icon={icons.chevron_right} style={{ color: 'var(--vell-muted)' }} />}
          />
        ))}
      </div>
    );
  } else if (loading) {
    body = <SkeletonList count={4} />;
  } else if (error !== null) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    // The accept and decline buttons sit in a wrapper that stops click propagation; without it a
    // tap on them would also reach the row and open the profile. Sections for requests disappear
    // when empty, while the friends heading stays and gets a hint under it.
    body = (
      <div style={{ paddingBottom: 24 }}>
        <MyCode />
        {incoming.length > 0 && (
          <>
            <Section title={trf('Permintaan masuk ({0})', [incoming.length])} />
            {incoming.map((r) => (
              <PersonRow
                key={r.id}
                person={r.person}
                testId="incoming-request"
                onTap={() => void openProfile(r.person)}
                end={
                  <div style={{ display: 'flex', gap: 6 }} onClick={(e) => e.stopPropagation()}>
                    <IonButton fill="clear" color="medium" title={tr('Tolak')} aria-label={tr('Tolak')} onClick={() => void respond(r, false)}>
                      <IonIcon slot="icon-only" icon={icons.close} />
                    </IonButton>
                    <IonButton fill="solid" shape="round" style={roundButton} title={tr('Terima')} aria-label={tr('Terima')} onClick={() => void respond(r, true)}>
                      <IonIcon slot="icon-only" icon={icons.check_rounded} />
                    </IonButton>
                  </div>
                }
              />
            ))}
          </>
        )}
        {outgoing.length > 0 && (
          <>
            <Section title={tr('Menunggu jawaban')} />
            {outgoing.map((r) => (
              <PersonRow
                key={r.id}
                person={r.person}
                testId="outgoing-request"
                end={
                  <IonButton fill="clear" onClick={() => void cancel(r)}>
                    {tr('Batalkan')}
                  </IonButton>
                }
              />
            ))}
          </>
        )}
        <Section
          title={tr('Teman').toUpperCase()}
          trailing={
            <span data-testid="friend-count" style={{ font: '700 12.5px var(--vell-font-head)', color: 'var(--vell-muted)', paddingRight: 10 }}>
              {friends.length} / {FRIEND_LIMIT}
            </span>
          }
        />
        {friends.length >= FILTER_FROM && (
          <div style={{ padding: '0 16px 8px' }}>
            <TextField
              data-testid="friends-filter"
              decoration={field(tr('Cari di antara temanmu'), { icon: icons.filter_list })}
              value={filter}
              onChange={(t) => setFilter(filterKey(t))}
            />
          </div>
        )}
        {friends.length === 0 && (
          <div style={{ padding: 16, color: 'var(--vell-muted)' }}>{tr('Belum ada teman. Cari username temanmu di kolom atas.')}</div>
        )}
        {shown.length > 0 && (
          <div style={{ ...Vell.paperCard(brightness, { radius: 16 }), margin: '0 14px', overflow: 'hidden' }}>
            {shown.map((p, i) => (
              <div key={p.id}>
                {i > 0 && <RowDivider />}
                <PersonRow
                  person={p}
                  testId="friend-row"
                  onTap={() => void openProfile(p)}
                  onLongPress={() => void friendMenu(p)}
                  end={<ChatButton onPressed={() => void chat(p)} />}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }

  // Pull-to-refresh reloads friends and requests, not search results, so it is left out during a
  // search and during the first load. finally ends its spinner whether or not the load worked.
  return (
    <IonPage>
      <VellAppBar title={tr('Teman')} bottom={{ node: searchBar, height: 64 }} />
      <IonContent>
        {!searchable(query) && !loading && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => void e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
