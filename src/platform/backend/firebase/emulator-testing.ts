// Test support: the hosted implementation against the service's local emulators, shaped like the local
// backend's test harness (server/testing.ts) so that the same contract suite runs on both:
//
//   const backend = await startEmulatorBackend();          // starts the emulators, loads the test rules
//   const alice = await backend.signedInClient('+15550000001');   // our hosted implementation, signed in
//   backend.admin.set('Matches/a_b', { users: ['a', 'b'] });      // a server-side write, past the rules
//   await backend.close();
//
// Server-side writes go through the emulator's REST interface as its owner. They are started at once and
// every client read or write waits for them first, so a test may write and then read without awaiting.

import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { phoneCredential } from '../auth';
import type { Backend } from '../index';
import type { Query, DocumentReference } from '../references';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type {
  DocumentData,
  DocumentStore,
  GetOptions,
  ListenOptions,
  Observer,
  Unsubscribe,
  Write,
} from '../store';
import { GeoPoint, Timestamp } from '../values';
import type { EmulatorHost, EmulatorHosts } from './emulator';
import { emulatorRequest, emulatorsFor } from './emulator-launch';
import { createFirebaseBackend, type FirebaseBackend } from './index';

const CONTRACT_PROJECT_ID = 'demo-corvel-contract';
const API_KEY = 'demo-api-key';

/** The rules the contract suite expects: owners write their own profile tree; chats for their members. */
const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{uid} {
      allow read: if request.auth != null;
      allow write: if request.auth != null && request.auth.uid == uid;
      match /{rest=**} {
        allow read, write: if request.auth != null && request.auth.uid == uid;
      }
    }
    match /Matches/{chatId} {
      allow read: if request.auth != null && request.auth.uid in resource.data.users;
    }
    match /{path=**}/messages/{messageId} {
      allow read: if request.auth != null
        && (resource.data.receiverId == request.auth.uid || resource.data.senderId == request.auth.uid);
    }
  }
}
`;

type RestValue = Record<string, unknown>;

/** A value in the REST interface's form (the kinds server-side test writes use). */
function toRestValue(value: unknown): RestValue {
  // Has to come first: `typeof null` is "object", so null would otherwise reach the map branch,
  // where Object.entries throws.
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST form carries integers as text: 3 becomes integerValue "3", while 1.5 becomes
  // doubleValue 1.5. A whole number cannot be written as a double this way, since JavaScript does
  // not tell 2.0 from 2.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Timestamps, geo points and arrays are objects as well, so they must be recognised before the
  // general object branch turns them into maps.
  if (value instanceof Timestamp) {
    // The date supplies whole seconds only; its milliseconds are cut off and replaced by nine
    // digits of nanoseconds. Seconds 0 with nanoseconds 5000000 gives
    // "1970-01-01T00:00:00.005000000Z".
    const iso = new Date(value.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
    return { timestampValue: `${iso}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  }
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object') {
    return {
      mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toRestValue(v)])) },
    };
  }
  // Reached by undefined, bigints, functions and symbols, also when nested in a map or array.
  // `admin.set` converts its data before queuing the write, so this is thrown at the test's own
  // call.
  throw new Error(`A server-side test write cannot hold ${typeof value}`);
}

function base(host: EmulatorHost): string {
  return `http://${host.host}:${host.port}`;
}

async function call(url: string, init: Parameters<typeof emulatorRequest>[1] = {}): Promise<unknown> {
  const answer = await emulatorRequest(url, init);
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${answer.status} ${answer.text}`);
  return answer.text === '' ? null : (JSON.parse(answer.text) as unknown);
}

/** The store of one client, made to wait for the server-side writes started before each call. */
class SettledStore implements DocumentStore {
  /**
   * `settled` is a function rather than a promise because each server-side write replaces the
   * promise to wait for; calling it fetches the latest one.
   */
  constructor(
    private readonly inner: DocumentStore,
    private readonly settled: () => Promise<void>,
  ) {}

  newId(): string {
    return this.inner.newId();
  }

  async getDoc(ref: DocumentReference, options?: GetOptions): Promise<DocumentSnapshot> {
    await this.settled();
    return await this.inner.getDoc(ref, options);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    await this.settled();
    return await this.inner.getDocs(query);
  }

  async count(query: Query): Promise<number> {
    await this.settled();
    return await this.inner.count(query);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    await this.settled();
    await this.inner.commit(writes);
  }

  listenDoc(
    ref: DocumentReference,
    options: ListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe {
    // Listeners do not wait, since the unsubscribe function must be returned synchronously. A
    // server-side write still under way may therefore be absent from the first snapshot and arrive
    // in a later one.
    return this.inner.listenDoc(ref, options, observer);
  }

  listenQuery(query: Query, options: ListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe {
    return this.inner.listenQuery(query, options, observer);
  }
}

interface EmulatorClient extends Backend {
  /** Cuts the client off for a moment, as a network failure would; it reconnects by itself. */
  dropConnection(): void;
}

interface EmulatorTestBackend {
  readonly admin: {
    set(path: string, data: DocumentData): void;
    delete(path: string): void;
    /** Resolves once the server-side writes started so far are stored. */
    settled(): Promise<void>;
  };
  readonly server: { readonly auth: { userFor(phoneNumber: string): { phoneNumber: string } } };
  signedInClient(phoneNumber: string): Promise<EmulatorClient>;
  close(): Promise<void>;
}

/**
 * The emulators of this test file (started here unless the environment names running ones), cleared, with the
 * test rules loaded. A project of its own keeps files that share running emulators apart.
 */
export async function startEmulatorBackend(projectId = CONTRACT_PROJECT_ID): Promise<EmulatorTestBackend> {
  const emulators = await emulatorsFor(['firestore', 'auth'], projectId);
  try {
    return await emulatorBackend(emulators.hosts, projectId, () => emulators.stop());
  } catch (error) {
    await emulators.stop();
    throw error;
  }
}

async function emulatorBackend(
  hosts: EmulatorHosts,
  projectId: string,
  stopEmulators: () => Promise<void>,
): Promise<EmulatorTestBackend> {
  const firestore = hosts.firestore;
  const auth = hosts.auth;
  if (firestore === null || auth === null)
    throw new Error('The contract suite needs the document-store and sign-in emulators');
  const documents = `${base(firestore)}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner' };

  await call(`${base(firestore)}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  await call(`${base(auth)}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  await call(`${base(firestore)}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: CONTRACT_RULES }] } }),
  });

  let pending: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<unknown>): void => {
    pending = pending.then(async () => {
      await work();
    });
  };
  const settled = (): Promise<void> => pending;
  const clients: FirebaseBackend[] = [];

  return {
    admin: {
      set(path, data) {
        const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRestValue(v)]));
        later(() =>
          call(`${documents}/${path}`, {
            method: 'PATCH',
            headers: { ...owner, 'Content-Type': 'application/json' },
            body: JSON.stringify({ fields }),
          }),
        );
      },
      delete(path) {
        later(() => call(`${documents}/${path}`, { method: 'DELETE', headers: owner }));
      },
      settled,
    },
    server: { auth: { userFor: (phoneNumber) => ({ phoneNumber }) } },
    async signedInClient(phoneNumber) {
      const made = await createFirebaseBackend(
        {
          apiKey: API_KEY,
          appId: '1:0:web:0',
          messagingSenderId: '0',
          projectId,
          storageBucket: `${projectId}.appspot.com`,
        },
        { platform: 'web', emulators: hosts, appName: `${projectId}-${clients.length}` },
      );
      clients.push(made);
      const sent = (await call(
        `${base(auth)}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phoneNumber }),
        },
      )) as { sessionInfo?: unknown };
      const codes = (await call(`${base(auth)}/emulator/v1/projects/${projectId}/verificationCodes`)) as {
        verificationCodes?: { sessionInfo?: unknown; code?: unknown }[];
      };
      const code = codes.verificationCodes?.find((c) => c.sessionInfo === sent.sessionInfo)?.code;
      if (typeof sent.sessionInfo !== 'string' || typeof code !== 'string')
        throw new Error(`The sign-in emulator sent no code to ${phoneNumber}`);
      await made.auth.signInWithCredential(phoneCredential(sent.sessionInfo, code));
      return {
        ...made,
        store: new SettledStore(made.store, settled),
        // Cut off in turn with the server-side writes, so that those started after it happen while the client is
        // away (and not while the SDK is still closing its streams); back 200 ms later, after them.
        dropConnection: () => {
          later(async () => {
            await disableNetwork(made.store.db);
            setTimeout(() => later(() => enableNetwork(made.store.db)), 200);
          });
        },
      };
    },
    async close() {
      await pending;
      const { deleteApp } = await import('firebase/app');
      await Promise.all(clients.map((c) => deleteApp(c.app)));
      await stopEmulators();
    },
  };
}
