// The pages a partner opens from the Chat tab.
import { createElement, type ReactNode } from 'react';
import type { UserModel } from '../../../models/user-model';
import { UserDetailScreen } from '../../user-detail/UserDetailScreen';
import { ChatDetailScreen } from '../ChatDetailScreen';
import { displayName, firstPhoto } from './chat-home-rules';

/** The conversation, given the photo as it is stored (possibly the empty text). */
export function conversationPage(user: UserModel): ReactNode {
  return createElement(ChatDetailScreen, {
    otherUserId: user.id,
    otherUserName: displayName(user),
    otherUserPhoto: firstPhoto(user),
  });
}

export function profilePage(user: UserModel): ReactNode {
  return createElement(UserDetailScreen, { user });
}
