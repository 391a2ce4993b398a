// A test function: answers its text and the caller's uid. It shows the framework's checks at work.

import { z } from 'zod';
import { defineFunction } from './framework';

export default defineFunction({
  name: 'echo',
  args: z.object({ text: z.string().min(1).max(1000) }).strict(),
  run(ctx, { text }) {
    return { text, uid: ctx.uid };
  },
});
