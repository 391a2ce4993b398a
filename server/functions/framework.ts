// The callable-function framework. A function is one module in this folder that default-exports
// `defineFunction({ name, args, run })`, listed in ./index.ts:
//
//   export default defineFunction({
//     name: 'likeUser',
//     args: z.object({ targetUid: z.string().min(1) }),
//     async run(ctx, { targetUid }) {
//       const me = ctx.admin.get(`users/${ctx.uid}`);
//       ...
//       ctx.sendPush(targetUid, { data: { type: 'like', actorId: ctx.uid } });
//       return { matched: false };
//     },
//   });
//
// `ctx.uid` comes from the caller's session (a call without one is refused with "unauthenticated" unless
// the function says `requiresAuth: false`); the arguments are checked against `args` before `run` and
// refused with "invalid-argument". Throw `HttpsError` for an answer with a code; any other error is
// logged and answered as "internal" without its details.

import type { z } from 'zod';
import type { FunctionsErrorCode } from '../../src/platform/backend/errors';
import type { AdminStore } from '../admin';
import type { PushInput } from '../push';
import type { FileStore } from '../files';

export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export interface FunctionContext {
  /** The caller; empty only in functions with `requiresAuth: false` called without a session. */
  readonly uid: string;
  /** The number the caller verified at sign-in. */
  readonly phoneNumber: string | null;
  /** Documents without the access checks. */
  readonly admin: AdminStore;
  /** Stored files without the access checks. */
  readonly files: FileStore;
  /** Delivers a push message to the user's connected devices; answers how many got it. */
  sendPush(uid: string, message: PushInput): number;
  /** Deletes the sign-in account and ends its sessions (its documents and files are the function's work). */
  deleteAccount(uid: string): void;
  log(line: string): void;
  /** The server's time, milliseconds since the epoch (tests move it by hand). */
  now(): number;
}

export interface CallableFunction<Args = unknown> {
  readonly name: string;
  readonly requiresAuth?: boolean;
  readonly args: z.ZodType<Args>;
  run(ctx: FunctionContext, args: Args): Promise<Record<string, unknown>> | Record<string, unknown>;
}

export function defineFunction<Args>(definition: CallableFunction<Args>): CallableFunction<Args> {
  if (!/^[A-Za-z][A-Za-z0-9_]{0,62}$/.test(definition.name))
    throw new Error(`Invalid function name "${definition.name}"`);
  return definition;
}
