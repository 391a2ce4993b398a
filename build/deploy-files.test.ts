// The hosted project's deployment files against the app's own queries. Every query the app builds is listed
// below with the composite index the hosted store needs for it (none where its automatic single-field indexes
// serve it); the census of the code keeps the list honest, so a new query cannot ship without a decision
// about its index.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

interface Index {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

interface AppQuery {
  readonly what: string;
  readonly file: string;
  /** The calls that build it, as written in the file. */
  readonly calls: readonly string[];
  readonly index: Index | null;
}

const UNREAD_NEWEST: Index = {
  collectionGroup: 'messages',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'receiverId', order: 'ASCENDING' },
    { fieldPath: 'isRead', order: 'ASCENDING' },
    { fieldPath: 'sentAt', order: 'DESCENDING' },
  ],
};

const APP_QUERIES: readonly AppQuery[] = [
  {
    what: 'a profile by its verified phone number',
    file: 'src/services/profile/onboarding-writes.ts',
    calls: ["where('phoneNumber', '==', phoneNumber)"],
    index: null,
  },
  {
    what: 'matched partners by document id',
    file: 'src/services/chat/matched-partners.ts',
    calls: ["where(documentId(), 'in', chunk)"],
    index: null,
  },
  {
    what: "a chat's newest messages, its last message, and older pages",
    file: 'src/services/chat/chat-service.ts',
    calls: ["orderBy('sentAt', 'desc')", "orderBy('sentAt', 'desc')", "orderBy('sentAt', 'desc')"],
    index: null,
  },
  {
    // Counted by the backend (equality filters on one collection merge single-field indexes); the newest
    // of them, which tells when to count again, is ordered after two equality filters.
    what: 'my unread messages in a chat, their count and the newest of them',
    file: 'src/services/chat/chat-service.ts',
    calls: [
      "where('receiverId', '==', this._requireUser())",
      "where('isRead', '==', false)",
      "orderBy('sentAt', 'desc')",
    ],
    index: UNREAD_NEWEST,
  },
  {
    what: 'my chats',
    file: 'src/services/chat/chat-service.ts',
    calls: ["where('users', 'array-contains', me)"],
    index: null,
  },
  {
    what: 'my newest notifications',
    file: 'src/services/notifications/notification-inbox.ts',
    calls: ["orderBy('createdAt', 'desc')"],
    index: null,
  },
  {
    what: 'the people who liked me',
    file: 'src/services/profile/profile-reads.ts',
    calls: ["where('likedProfiles', 'array-contains', uid)"],
    index: null,
  },
];

const QUERY_CALLS = new Set(['where', 'orderBy', 'collectionGroup']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every where/orderBy/collectionGroup call in the app's code outside the backend layer, as "file: call". */
function census(): string[] {
  const found: string[] = [];
  for (const path of sourceFiles(join(ROOT, 'src'))) {
    const file = relative(ROOT, path).split('\\').join('/');
    if (file.startsWith('src/platform/backend/') || file.startsWith('src/test/')) continue;
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        QUERY_CALLS.has(node.expression.text)
      ) {
        found.push(`${file}: ${node.getText(source).replace(/\s+/g, ' ')}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found.sort();
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(ROOT, name), 'utf8')) as T;
}

describe("the hosted project's deployment files", () => {
  it('list every query the app builds', () => {
    const listed = APP_QUERIES.flatMap((q) => q.calls.map((call) => `${q.file}: ${call}`)).sort();
    expect(census()).toEqual(listed);
  });

  it('ship exactly the composite indexes those queries need', () => {
    const { indexes } = readJson<{ indexes: Index[] }>('deploy/firestore.indexes.json');
    const needed = APP_QUERIES.flatMap((q) => (q.index === null ? [] : [q.index]));
    expect(indexes).toEqual(needed);
  });

  it('let the app read stored files as bytes from its own origins', () => {
    const rules = readJson<{ origin: string[]; method: string[] }[]>('deploy/cors.json');
    expect(rules.flatMap((r) => r.origin)).toContain('https://localhost');
    expect(rules.every((r) => r.method.includes('GET'))).toBe(true);
  });

  it('are named by firebase.json', () => {
    const settings = readJson<{ firestore: { indexes: string } }>('firebase.json');
    expect(settings.firestore.indexes).toBe('deploy/firestore.indexes.json');
  });
});
