// The arguments of the Anyone Nearby functions. Malformed ones are refused with "invalid-argument" before
// anything is read or written.

import { z } from 'zod';

export const NEARBY_RADIUS_M = 150;

/** Client-made session ids: the store's automatic ids, or any short token of the same alphabet. */
const sessionId = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be a session id of 1 to 128 letters, digits, "-" or "_"');

const choice = z.string().max(200).nullable();
const age = z.number().int().min(18).max(80);

/** The Discover filters sent with "on"; a key left out (or null) filters nothing. */
export const nearbyFiltersArg = z
  .object({
    minAge: age,
    maxAge: age,
    verifiedOnly: z.boolean(),
    gender: choice,
    religion: choice,
    lookingFor: choice,
    language: choice,
    familyPlanning: choice,
    exercise: choice,
    smoke: choice,
    drink: choice,
    starSign: choice,
    educationLevel: choice,
    interests: z.array(z.string().max(200)).max(100),
  })
  .partial()
  .strict()
  .refine((f) => f.minAge === undefined || f.maxAge === undefined || f.minAge <= f.maxAge, {
    message: 'minAge must not exceed maxAge',
    path: ['minAge'],
  });

export type NearbyFiltersArg = z.infer<typeof nearbyFiltersArg>;

/** UTC ISO-8601 text with the suffix Z, such as "2025-05-01T10:00:00.123Z". */
const isoUtc = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/, 'must be UTC ISO-8601 text ending in Z')
  .refine((text) => !Number.isNaN(Date.parse(text)), 'must be a real time');

const fixFields = {
  sessionId,
  radiusM: z.number().positive().max(NEARBY_RADIUS_M),
  filters: nearbyFiltersArg,
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy: z.number().positive(),
  capturedAt: isoUtc,
  mocked: z.boolean(),
};

export const presenceArgs = z.discriminatedUnion('action', [
  z.object({ action: z.literal('on'), ...fixFields }).strict(),
  z.object({ action: z.literal('update'), ...fixFields }).strict(),
  z.object({ action: z.literal('off'), sessionId: sessionId.nullable().optional() }).strict(),
  z.object({ action: z.literal('pause'), sessionId }).strict(),
]);

export type PresenceArgs = z.infer<typeof presenceArgs>;
export type FixArgs = Extract<PresenceArgs, { action: 'on' | 'update' }>;

/** `listAnyoneNearby` takes nothing (an empty map is allowed too). */
export const listArgs = z.union([z.null(), z.object({}).strict()]);
