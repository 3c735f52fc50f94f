import type { MomentType } from '../../models';
import { openActivity } from '../activity';
import { openChatThread, type ChatThreadProps } from '../chats';
import { openCompose } from '../compose';
import { openFriends } from '../friends';
import { openMomentDetail } from '../moment_detail';
import { openSettings } from '../settings';
import { openUserProfile } from '../user_profile';

/**
 * The pages the shell opens, each completing when it is closed. Each loads its own code on first use, so none
 * of them weighs on the app's start.
 */
export const ShellPages = {
  /** Completes with true when a moment was posted. */
  compose: (type: MomentType): Promise<boolean | undefined> => openCompose(type),
  /** Completes with true when the moment was deleted or its author blocked there. */
  momentDetail: (momentId: string): Promise<boolean | undefined> => openMomentDetail(momentId),
  userProfile: (userId: string): Promise<unknown> => openUserProfile(userId),
  activity: (): Promise<unknown> => openActivity(),
  friends: (showRequests: boolean): Promise<unknown> => openFriends({ showRequests }),
  settings: (): Promise<unknown> => openSettings(),
  chat: (props: ChatThreadProps): Promise<void> => openChatThread(props),
};
