// An unmatch: both out of each other's matches and likes, the chat closed with its messages kept.

import { defineFunction } from './framework';
import { targetArgs } from './social/args';
import { endRelation } from './social/relations';

export default defineFunction({
  name: 'unmatchUser',
  args: targetArgs,
  run(ctx, { targetUid }) {
    endRelation(ctx, targetUid, 'unmatch');
    return {};
  },
});
