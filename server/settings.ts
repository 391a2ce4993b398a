// The local backend's settings, from the environment. A malformed value stops the server at start with a
// message that names the setting.

import { resolve } from 'node:path';
import { isPhoneNumber } from './phone-auth';

export interface ServerSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly testPhoneNumbers: ReadonlyMap<string, string>;
  readonly demoLocation: { readonly latitude: number; readonly longitude: number };
}

/**
 * Both defaults go through the same parsers as values from the environment, so they must keep the
 * formats those accept.
 */
const DEFAULT_TEST_PHONE_NUMBERS = '+15555550100:123456,+15555550101:654321';
const DEFAULT_DEMO_LOCATION = '40.7128,-74.0060';

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Setting ${setting} is malformed: ${detail}`);
    this.name = 'SettingError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * An unset variable and a blank one both give the fallback; any other value comes back trimmed.
 */
function value(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/**
 * Maps each number to its code. Empty entries are skipped, so a trailing comma is harmless and ","
 * alone gives an empty map, while a blank setting would bring back the defaults.
 */
export function parseTestPhoneNumbers(raw: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    // `rest` catches a second colon: "a:b:c" leaves ["c"] there and is refused rather than cut
    // short.
    const [number, code, ...rest] = entry.split(':');
    if (
      rest.length > 0 ||
      number === undefined ||
      code === undefined ||
      !isPhoneNumber(number) ||
      !/^\d{6}$/.test(code)
    ) {
      throw new SettingError('TEST_PHONE_NUMBERS', `"${entry}" is not "+<digits>:<six digits>"`);
    }
    // Without this check, `set` would silently keep the later code.
    if (out.has(number)) throw new SettingError('TEST_PHONE_NUMBERS', `${number} is listed twice`);
    out.set(number, code);
  }
  return out;
}

function parseLocation(name: string, raw: string): { latitude: number; longitude: number } {
  const parts = raw.split(',').map((p) => p.trim());
  const [lat, lng] = parts.map(Number);
  // Number('') is 0, so without the test for empty parts "40.7," would pass as longitude 0.
  if (
    parts.length !== 2 ||
    parts.some((p) => p === '') ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    throw new SettingError(name, `"${raw}" is not "latitude,longitude"`);
  }
  // The limits themselves are allowed: "90,-180" passes, "90.1,0" does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new SettingError(name, `"${raw}" is outside the valid range`);
  return { latitude: lat, longitude: lng };
}

export function readSettings(env: Env): ServerSettings {
  const portText = value(env, 'PORT', '8080');
  const port = Number(portText);
  // The digits test refuses forms that Number would take, such as "1e3" or "0x50"; port 0 is
  // refused too.
  if (!/^\d+$/.test(portText) || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new SettingError('PORT', `"${portText}" is not a port number`);
  }
  // A relative data directory is resolved against the process's working directory.
  return {
    port,
    dataDir: resolve(value(env, 'DATA_DIR', './.data')),
    testPhoneNumbers: parseTestPhoneNumbers(value(env, 'TEST_PHONE_NUMBERS', DEFAULT_TEST_PHONE_NUMBERS)),
    demoLocation: parseLocation('DEMO_LOCATION', value(env, 'DEMO_LOCATION', DEFAULT_DEMO_LOCATION)),
  };
}
