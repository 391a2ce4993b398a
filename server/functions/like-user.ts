// A like, from the deck or (with `source` "nearby" and the person's session id) from Anyone Nearby.

import { z } from 'zod';
import { defineFunction } from './framework';
import { targetUid } from './social/args';
import { recordLike } from './social/like';

export default defineFunction({
  name: 'likeUser',
  args: z
    .object({
      targetUid,
      source: z.literal('nearby').optional(),
      nearbySessionId: z.string().min(1).max(200).nullable().optional(),
    })
    .strict()
    .refine((args) => args.nearbySessionId === undefined || args.source === 'nearby', {
      message: 'nearbySessionId goes with source "nearby"',
      path: ['nearbySessionId'],
    }),
  run(ctx, { targetUid: theirUid }) {
    return recordLike(ctx, theirUid, 'like');
  },
});
