// A star: recorded as a like (the person leaves the deck), told to the person as a star.

import { defineFunction } from './framework';
import { targetArgs } from './social/args';
import { recordLike } from './social/like';

export default defineFunction({
  name: 'starUser',
  args: targetArgs,
  run(ctx, { targetUid }) {
    return recordLike(ctx, targetUid, 'star');
  },
});
