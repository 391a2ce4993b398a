// Anyone Nearby presence: "on", "update", "off" and "pause" (see ./nearby/session).

import { defineFunction } from './framework';
import { presenceArgs } from './nearby/args';
import { runPresenceAction } from './nearby/session';

export default defineFunction({
  name: 'updateNearbyPresence',
  args: presenceArgs,
  run(ctx, args) {
    return runPresenceAction(ctx, args);
  },
});
