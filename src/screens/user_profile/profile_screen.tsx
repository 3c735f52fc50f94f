/*
 * Shows one person's timeline with the buttons and menu that fit my relation to them, and carries
 * out what is chosen there. `load` fetches the person and then the relation into one state object,
 * from which the rules module derives the buttons, the empty text and the timeline's key. A button
 * goes through `run`, and actions that change the relation go on through `act`, which calls the
 * backend under `guard` and loads again on success. The user may leave during a wait, so
 * `page.mounted()` is asked again before the page is touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { friendlyError, Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { Person, Relationship } from '../../models';
import { usePage } from '../../nav';
import { HeaderButton, PaperBackground, VellAppBar } from '../../widgets/brand_ui';
import { confirm, EmptyState, ErrorState, guard, menuIcons, showMenuSheet, SkeletonList, toast } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { showReportSheet } from '../../widgets/moment_actions';
import { PresenceLine } from '../../widgets/now_playing_card';
import { openChatThread } from '../chats';
import { HomeScreen } from '../home';
import { Links } from '../links';
import { openEditProfile } from '../settings';
import { actionLook, emptyTextOf, menuChoices, profileActions, sentRequestText, timelineKey, type ProfileAction, type ProfileMenuChoice } from './rules';

/** What the profile reads and changes; the app's `Repo` unless a test hands in another. */
export interface ProfileBackend {
  readonly uid: string;
  /**
   * Null means there is no such person and shows the "not available" page; a rejection shows the
   * error with a retry.
   */
  profile(userId: string): Promise<Person | null>;
  relationship(otherId: string): Promise<Relationship>;
  /**
   * The answer is a status that `sentRequestText` turns into the toast, not a request id.
   */
  sendRequest(otherId: string): Promise<string>;
  /**
   * This and `respond` take the request's id, found in the relationship; the other actions take
   * the person's id.
   */
  cancelRequest(requestId: string): Promise<void>;
  respond(requestId: string, accept: boolean): Promise<void>;
  removeFriend(otherId: string): Promise<void>;
  block(otherId: string): Promise<void>;
  unblock(otherId: string): Promise<void>;
  directWith(otherId: string): Promise<string>;
}

export interface UserProfileScreenProps {
  userId: string;
  backend?: ProfileBackend;
}

/**
 * Once loading is over, a null `person` means missing when `error` is null and failed otherwise.
 * After a failed reload `person` and `error` are both set, and the page goes on showing the
 * person.
 */
interface Loaded {
  person: Person | null;
  relationship: Relationship | null;
  /**
   * True until the first load settles. Reloads do not raise it again, so the page does not fall
   * back to the skeleton.
   */
  loading: boolean;
  error: unknown;
}

/**
 * Source texts; they go through `tr` when the menu opens, so they follow the language of that
 * moment.
 */
const menuLabel: Record<ProfileMenuChoice, string> = { edit: 'Ubah profil', report: 'Laporkan', block: 'Blokir' };

const chooseFromMenu = (isMe: boolean): Promise<ProfileMenuChoice | undefined> =>
  showMenuSheet(
    'profile-menu',
    menuChoices(isMe).map((c) => ({ value: c, icon: menuIcons[c], label: tr(menuLabel[c]) })),
    'choice',
  );

/**
 * One person's page: their timeline under their cover, their live presence, and the buttons my relation to them
 * offers. Every action reloads the page except blocking, which leaves it.
 */
export function UserProfileScreen({ userId, backend = Repo.instance }: UserProfileScreenProps) {
  const page = usePage();
  const [state, setState] = useState<Loaded>({ person: null, relationship: null, loading: true, error: null });
  const isMe = userId === backend.uid;

  // Loads can overlap (two quick taps each reload); only the newest one's answer is shown.
  const latest = useRef(0);
  const load = useCallback(async (): Promise<void> => {
    // The number is taken before the first await, so a load started later outdates this one
    // however their answers are ordered.
    const seq = ++latest.current;
    const current = () => seq === latest.current && page.mounted();
    try {
      const person = await backend.profile(userId);
      // My own profile and a missing person have no relation to ask for, so the second request is
      // skipped.
      const relationship = isMe || person === null ? null : await backend.relationship(userId);
      // Person and relation are set together, so the buttons never belong to a different load than
      // the name above them.
      if (current()) setState({ person, relationship, loading: false, error: null });
    } catch (e) {
      // A failed reload keeps what the page shows; only a first load shows the failure.
      if (current()) setState((s) => ({ ...s, loading: false, error: e }));
    }
  }, [backend, userId, isMe, page]);

  useEffect(() => {
    void load();
  }, [load]);

  // Reloads only when `guard` reports success; after a failure the page stays as it was. The
  // buttons that come next are read from the backend, not worked out from the action.
  const act = async (action: () => Promise<unknown>, success?: string): Promise<void> => {
    if (await guard(page, action, success === undefined ? {} : { success })) await load();
  };

  const { person, relationship } = state;

  // Does not go through `act`, since opening a chat leaves the relation as it is and needs no
  // reload.
  const message = async (who: Person): Promise<void> => {
    let id = '';
    try {
      id = await backend.directWith(who.id);
    } catch (e) {
      if (page.mounted()) toast(friendlyError(e));
    }
    // An `id` still empty means the lookup failed, and no chat is opened.
    if (id !== '' && page.mounted()) void openChatThread({ conversationId: id, title: who.displayName, muted: false });
  };

  const run = (action: ProfileAction, who: Person, rel: Relationship): void => {
    // Copied into constants so that the null checks below still hold inside the callbacks that run
    // later.
    const { outgoingRequest: outgoing, incomingRequest: incoming } = rel;
    switch (action) {
      case 'unblock':
        void act(() => backend.unblock(who.id));
        return;
      case 'add':
        void act(async () => {
          const answer = await backend.sendRequest(who.id);
          // Shown from inside the action because the words depend on the answer, which a fixed
          // `success` text could not carry.
          if (page.mounted()) toast(sentRequestText(answer));
        });
        return;
      case 'cancel':
        if (outgoing !== null) void act(() => backend.cancelRequest(outgoing));
        return;
      case 'accept':
        if (incoming !== null) void act(() => backend.respond(incoming, true), tr('Kalian sekarang berteman.'));
        return;
      case 'decline':
        if (incoming !== null) void act(() => backend.respond(incoming, false));
        return;
      case 'unfriend':
        // The question stays open for as long as the user likes, so the page is checked again
        // before anything is removed.
        void confirm(trf('Hapus {0} dari teman?', [who.first]), tr('Kalian tidak akan lagi bisa melihat moment satu sama lain.'), tr('Hapus')).then(
          (yes) => {
            if (yes && page.mounted()) void act(() => backend.removeFriend(who.id));
          },
        );
        return;
      case 'message':
        void message(who);
    }
  };

  const block = async (who: Person): Promise<void> => {
    const yes = await confirm(
      trf('Blokir {0}?', [who.first]),
      tr('Kalian tidak lagi berteman, tidak bisa saling melihat, dan tidak bisa saling menghubungi.'),
      tr('Blokir'),
      { destructive: true },
    );
    if (!yes || !page.mounted()) return;
    // Closes only after the block went through; a failed one leaves the page open for another try.
    if ((await guard(page, () => backend.block(who.id), { success: tr('Diblokir.') })) && page.mounted()) page.close();
  };

  const onMenu = async (who: Person): Promise<void> => {
    const choice = await chooseFromMenu(isMe);
    if (choice === undefined || !page.mounted()) return;
    if (choice === 'edit') {
      await openEditProfile();
      // The edit may have changed the name or the cover shown here, so the person is fetched
      // again.
      if (page.mounted()) await load();
    } else if (choice === 'report') await showReportSheet(page, 'user', who.id);
    else await block(who);
  };

  // Reached only without a person to show; a failed reload with a person already loaded skips this
  // branch.
  if (state.loading || person === null) {
    let body;
    if (state.loading) body = <SkeletonList count={3} />;
    else if (state.error !== null) body = <ErrorState error={state.error} onRetry={() => void load()} />;
    else body = <EmptyState icon={icons.person_off} title={tr('Profil tidak tersedia.')} />;
    return (
      <IonPage data-testid={`profile-page-${userId}`} data-state={state.loading ? 'loading' : state.error !== null ? 'error' : 'missing'}>
        <VellAppBar />
        <IonContent scrollY={false}>
          <PaperBackground style={{ height: '100%' }}>{body}</PaperBackground>
        </IonContent>
      </IonPage>
    );
  }

  // For my own profile the relation is null, and the header then leaves the button row out.
  const actions = profileActions(relationship, isMe);
  const header = (
    <div data-testid="profile-header" style={{ padding: '12px 12px 4px 110px' }}>
      <PresenceLine userId={person.id} />
      {actions.length > 0 && relationship !== null && (
        <div data-testid="profile-actions" style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {actions.map((a) => {
            const look = actionLook[a];
            return (
              <IonButton
                key={a}
                data-action={a}
                size="small"
                fill={look.filled ? 'solid' : 'outline'}
                className={look.filled ? 'vell-filled-button' : 'vell-outlined-button'}
                onClick={() => run(a, person, relationship)}
                style={{ margin: 0 }}
              >
                {look.icon && <IonIcon slot="start" icon={icons[look.icon]} aria-hidden="true" />}
                {tr(look.label)}
              </IonButton>
            );
          })}
        </div>
      )}
    </div>
  );

  // A changed `key` makes React discard the timeline and start a new one, as when a request is
  // accepted; other reloads only pass new props to the running one.
  return (
    <IonPage data-testid={`profile-page-${userId}`} data-state="shown" data-relation={actions.join(' ')}>
      <HomeScreen
        key={timelineKey(person.id, relationship)}
        person={person}
        header={header}
        menu={<HeaderButton icon={icons.more_horiz} tooltip={tr('Pilihan')} onPressed={() => void onMenu(person)} />}
        emptyText={emptyTextOf(person, isMe, relationship)}
        openMoment={Links.openMoment}
        openProfile={(id) => void Links.openProfile(id)}
      />
    </IonPage>
  );
}
