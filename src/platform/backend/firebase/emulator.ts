// The hosted service's local emulators, named by the usual environment variables ("host:port" each).

export interface EmulatorHost {
  /**
   * An IPv6 address keeps its brackets, so host and port can be joined into a URL as they are.
   */
  readonly host: string;
  readonly port: number;
}

export interface EmulatorHosts {
  /**
   * Null when the variable is unset or blank.
   */
  readonly firestore: EmulatorHost | null;
  readonly auth: EmulatorHost | null;
  readonly storage: EmulatorHost | null;
  readonly functions: EmulatorHost | null;
}

const EMULATOR_VARIABLES = {
  firestore: 'FIRESTORE_EMULATOR_HOST',
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
  storage: 'FIREBASE_STORAGE_EMULATOR_HOST',
  functions: 'FUNCTIONS_EMULATOR_HOST',
} as const;

/** "localhost:8080", "127.0.0.1:9099" or "[::1]:8080"; throws naming the variable when malformed. */
export function parseEmulatorHost(name: string, raw: string | undefined): EmulatorHost | null {
  if (raw === undefined || raw.trim() === '') return null;
  // The anchors refuse a scheme, a path or inner spaces. Five digits still admit 70000, hence the
  // range check below.
  const match = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(raw.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) throw new Error(`${name} must be "host:port", not "${raw}"`);
  // The group is present after a match; the fallback only satisfies the type checker.
  return { host: match[1] ?? '', port };
}

/**
 * One malformed variable throws for the whole set, while unset ones simply give null.
 */
export function readEmulatorHosts(env: Readonly<Record<string, string | undefined>>): EmulatorHosts {
  return {
    firestore: parseEmulatorHost(EMULATOR_VARIABLES.firestore, env[EMULATOR_VARIABLES.firestore]),
    auth: parseEmulatorHost(EMULATOR_VARIABLES.auth, env[EMULATOR_VARIABLES.auth]),
    storage: parseEmulatorHost(EMULATOR_VARIABLES.storage, env[EMULATOR_VARIABLES.storage]),
    functions: parseEmulatorHost(EMULATOR_VARIABLES.functions, env[EMULATOR_VARIABLES.functions]),
  };
}
