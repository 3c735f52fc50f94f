import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../i18n';
import type { MomentType } from '../../models';
import { Nav } from '../../nav';
import { PaperBackground, VellAppBar } from '../../widgets/brand_ui';
import { openActivity } from '../activity';
import { openChatThread, type ChatThreadProps } from '../chats';
import { openCompose } from '../compose';
import { openFriends } from '../friends';
import { openSettings } from '../settings';
import { openUserProfile } from '../user_profile';

/** A page that is only its bar for now. */
function TitledPage({ title, testId }: { title: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <VellAppBar title={title} />
      <IonContent scrollY={false}>
        <PaperBackground style={{ height: '100%' }}>{null}</PaperBackground>
      </IonContent>
    </IonPage>
  );
}

/**
 * The pages the shell opens, each completing when it is closed. Each loads its own code on first use, so none
 * of them weighs on the app's start.
 */
export const ShellPages = {
  /** Completes with true when a moment was posted. */
  compose: (type: MomentType): Promise<boolean | undefined> => openCompose(type),
  momentDetail: (momentId: string): Promise<unknown> => Nav.push(<TitledPage title={tr('Moment')} testId={`moment-page-${momentId}`} />),
  userProfile: (userId: string): Promise<unknown> => openUserProfile(userId),
  activity: (): Promise<unknown> => openActivity(),
  friends: (showRequests: boolean): Promise<unknown> => openFriends({ showRequests }),
  settings: (): Promise<unknown> => openSettings(),
  chat: (props: ChatThreadProps): Promise<void> => openChatThread(props),
};
