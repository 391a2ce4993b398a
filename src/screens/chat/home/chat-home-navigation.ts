// The pages a partner opens from the Chat tab.
import { createElement } from 'react';
import type { UserModel } from '../../../models/user-model';
import { rootNavigator } from '../../../ui';
import { UserDetailScreen } from '../../user-detail/UserDetailScreen';
import { ChatDetailScreen } from '../ChatDetailScreen';
import { displayName, firstPhoto } from './chat-home-rules';

/** The conversation, given the photo as it is stored (possibly the empty text). */
export function openConversation(user: UserModel): void {
  void rootNavigator().push(
    createElement(ChatDetailScreen, { otherUserId: user.id, otherUserName: displayName(user), otherUserPhoto: firstPhoto(user) }),
  );
}

export function openProfile(user: UserModel): void {
  void rootNavigator().push(createElement(UserDetailScreen, { user }));
}
