import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppState } from '../../../data/app_state';
import { Repo } from '../../../data/repo';
import { Nav, NavRoot } from '../../../nav';
import { VellAppBar } from '../../../widgets/brand_ui';
import { SnackHost } from '../../../widgets/common';
import { Links } from '../../links';
import { openUserProfile } from '../../user_profile';

// Loaded only when this page opens, as the app loads them.
const screens: Record<string, ComponentType> = {
  friends: lazy(() => import('../../friends/friends_screen').then((m) => ({ default: m.FriendsScreen }))),
  activity: lazy(() => import('../../activity/activity_screen').then((m) => ({ default: m.ActivityScreen }))),
  search: lazy(() => import('../../search/search_screen').then((m) => ({ default: m.SearchScreen }))),
  profile: lazy(() =>
    import('../../user_profile/profile_screen').then((m) => ({
      default: () => <m.UserProfileScreen userId={new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('u') ?? ''} />,
    })),
  ),
};

/** Stands in for the pages these screens open whose own screens live elsewhere: shows what was asked for. */
function OpenedPage({ what, id }: { what: string; id: string }) {
  return (
    <IonPage>
      <VellAppBar title={what} />
      <IonContent>
        <div data-testid="opened" data-what={what} data-id={id} style={{ padding: 16, color: 'var(--vell-ink)' }}>
          {what} {id}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The friends, activity and search pages for the signed-in user: "#/dev/social?s=friends" (or "activity",
 * "search"), and a person's profile: "#/dev/social?s=profile&u=<user id>". Profiles open as in the app; moments
 * show as a plain page naming the id.
 */
export default function SocialDevPage() {
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  const Screen = screens[query.get('s') ?? 'friends'] ?? screens.friends;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    Links.openProfile = openUserProfile;
    Links.openMoment = (id) => Nav.push(<OpenedPage what="moment" id={id} />).then(() => undefined);
    const repo = Repo.instance;
    void repo.client.auth
      .getSession()
      .then(() => repo.myProfile())
      .then((me) => AppState.me.set(me))
      .finally(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <>
      <NavRoot
        home={
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        }
      />
      <SnackHost />
    </>
  );
}
