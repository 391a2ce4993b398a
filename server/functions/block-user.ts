// A block: the person goes into the caller's `blockedUsers`, out of both sides' matches and likes; the chat is
// closed as blocked, its messages kept.

import { defineFunction } from './framework';
import { targetArgs } from './social/args';
import { endRelation } from './social/relations';

export default defineFunction({
  name: 'blockUser',
  args: targetArgs,
  run(ctx, { targetUid }) {
    endRelation(ctx, targetUid, 'block');
    return {};
  },
});
