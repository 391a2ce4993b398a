// Test support: the hosted service's emulators started on this machine for one test file, on free ports, and
// stopped again by it.
//
//   const missing = emulatorsMissing(['firestore', 'auth']);          // why they cannot run here, or null
//   const emulators = await emulatorsFor(['firestore', 'auth'], 'demo-x');
//   ... emulators.hosts ...
//   await emulators.stop();
//
// The document store's emulator is the Java one of the cloud command-line tools (the Debian package
// google-cloud-cli-firestore-emulator); the sign-in emulator comes only with the service's command-line
// tools from npm, which are too large to be a dependency (`npm install --no-save firebase-tools@15.38.1`,
// or FIREBASE_TOOLS naming the `firebase` command). Emulators named by the usual environment variables
// (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST) are used as they are, and left running.
//
// Each emulator runs under a small shell that ends it once our end of the shell's input closes: at `stop()`,
// and also when the test process dies without stopping it, so that no emulator outlives its run.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readEmulatorHosts, type EmulatorHosts } from './emulator';

export type EmulatorKind = 'firestore' | 'auth';

type Env = Readonly<Record<string, string | undefined>>;

const LOOPBACK = '127.0.0.1';
const JAR_IN_SDK = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/** A cold Java start on a busy machine takes several seconds; past this the emulator is taken as broken. */
const READY_DEADLINE_MS = 90_000;
const STOP_DEADLINE_MS = 15_000;
/** Another process may take a free port between our look and the emulator's bind: try again on new ports. */
const PORT_ATTEMPTS = 3;
const PORT_TAKEN = /address already in use|EADDRINUSE|port .* (is )?(taken|not open|in use)/i;

/** Ends the command given as arguments once this shell's input closes; exits with the command's status. */
const WATCHDOG = [
  'exec 3<&0',
  '"$@" </dev/null 3<&- &',
  'child=$!',
  '{ cat <&3 >/dev/null; kill "$child" 2>/dev/null; } &',
  'wait "$child"',
].join('\n');

function commandOnPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? null : found;
}

/** The document store emulator's jar: beside the cloud command-line tools, where their package puts it. */
function firestoreJar(env: Env): string | null {
  const roots = [env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk'];
  const gcloud = commandOnPath('gcloud');
  if (gcloud !== null) roots.push(dirname(dirname(realpathSync(gcloud))));
  for (const root of roots) {
    if (root !== undefined && root !== '' && existsSync(join(root, JAR_IN_SDK)))
      return join(root, JAR_IN_SDK);
  }
  return null;
}

function java(env: Env): string | null {
  return env.JAVA !== undefined && env.JAVA !== '' ? env.JAVA : commandOnPath('java');
}

/** The service's command-line tools: FIREBASE_TOOLS, this project's node_modules, or on PATH. */
function firebaseTools(env: Env): string | null {
  if (env.FIREBASE_TOOLS !== undefined && env.FIREBASE_TOOLS !== '') return env.FIREBASE_TOOLS;
  const local = join(process.cwd(), 'node_modules', '.bin', 'firebase');
  return existsSync(local) ? local : commandOnPath('firebase');
}

function named(kind: EmulatorKind, env: Env): boolean {
  return readEmulatorHosts(env)[kind] !== null;
}

/** Why the given emulators can be neither found in the environment nor started here; null when they can. */
export function emulatorsMissing(kinds: readonly EmulatorKind[], env: Env = process.env): string | null {
  const problems: string[] = [];
  if (kinds.includes('firestore') && !named('firestore', env)) {
    if (firestoreJar(env) === null)
      problems.push(
        "the document store's emulator is not installed (the google-cloud-cli-firestore-emulator package)",
      );
    else if (java(env) === null) problems.push("the document store's emulator needs Java on PATH");
  }
  if (kinds.includes('auth') && !named('auth', env) && firebaseTools(env) === null)
    problems.push(
      "the sign-in emulator needs the service's command-line tools (`npm install --no-save firebase-tools@15.38.1`)",
    );
  return problems.length === 0 ? null : problems.join('; ');
}

async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface EmulatorAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
}

/**
 * A request to an emulator's own interface, on a connection of its own. (The document store's emulator closes
 * idle connections without a word, and `fetch` would send a request down one it keeps for reuse.)
 */
export function emulatorRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<EmulatorAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(init.body);
  });
}

async function answers(url: string): Promise<boolean> {
  return await emulatorRequest(url).then(
    (answer) => answer.ok,
    () => false,
  );
}

/** One emulator process under the watchdog, with the tail of what it printed. */
class EmulatorProcess {
  /** The latest of what it printed, which holds the whole start-up. */
  private output = '';
  private exitCode: number | null | undefined = undefined;
  private readonly exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code) => {
        this.exitCode = code;
        resolve();
      });
    });
  }

  static spawn(command: string, args: readonly string[], options: { cwd?: string; env?: Env } = {}) {
    const child = spawn('sh', ['-c', WATCHDOG, 'sh', command, ...args], {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return new EmulatorProcess(child);
  }

  /**
   * Resolves once the emulator has printed `marker`, its own word that it listens, and then answers `url`;
   * rejects with its output when it exits first or takes too long. (An answer alone would not do: another
   * run's emulator may hold the port.)
   */
  async ready(marker: string, url: string, name: string): Promise<void> {
    const deadline = Date.now() + READY_DEADLINE_MS;
    while (this.exitCode === undefined) {
      if (this.output.includes(marker) && (await answers(url))) return;
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error(`${name} was not ready within ${READY_DEADLINE_MS / 1000} s:\n${this.output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${name} stopped at start (status ${String(this.exitCode)}):\n${this.output}`);
  }

  async stop(): Promise<void> {
    if (this.exitCode !== undefined) return;
    this.child.stdin?.end();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_DEADLINE_MS);
    await this.exited;
    clearTimeout(timer);
  }
}

interface Started {
  readonly port: number;
  readonly process: EmulatorProcess;
  readonly cleanUp?: () => void;
}

async function onFreePorts(name: string, start: () => Promise<Started>): Promise<Started> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !PORT_TAKEN.test(String(error))) throw error;
      console.log(`${name}: a port was taken meanwhile, trying others`);
    }
  }
}

async function startFirestore(env: Env, projectId: string): Promise<Started> {
  const jar = firestoreJar(env);
  const javaCommand = java(env);
  if (jar === null || javaCommand === null) throw new Error(emulatorsMissing(['firestore'], {}) ?? '');
  return await onFreePorts("The document store's emulator", async () => {
    const port = await freePort();
    const emulator = EmulatorProcess.spawn(javaCommand, [
      '-Duser.language=en',
      '-cp',
      jar,
      FIRESTORE_MAIN,
      `--host=${LOOPBACK}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
    ]);
    await emulator.ready(
      'Dev App Server is now running',
      `http://${LOOPBACK}:${port}/`,
      "The document store's emulator",
    );
    return { port, process: emulator };
  });
}

async function startAuth(env: Env, projectId: string): Promise<Started> {
  const tools = firebaseTools(env);
  if (tools === null) throw new Error(emulatorsMissing(['auth'], {}) ?? '');
  return await onFreePorts('The sign-in emulator', async () => {
    // The tools start a hub and a log service beside each emulator, and find a running hub of the same project
    // through a file in the temporary folder: ports and that folder are this run's own, so runs stand side by side.
    const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const folder = mkdtempSync(join(tmpdir(), 'corvel-auth-emulator-'));
    const cleanUp = () => rmSync(folder, { recursive: true, force: true });
    const at = (p: number) => ({ host: LOOPBACK, port: p });
    writeFileSync(
      join(folder, 'firebase.json'),
      JSON.stringify({
        emulators: { auth: at(port), hub: at(hub), logging: at(logging), ui: { enabled: false } },
      }),
    );
    const emulator = EmulatorProcess.spawn(
      tools,
      ['emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
      { cwd: folder, env: { TMPDIR: folder, NO_UPDATE_NOTIFIER: '1', CI: '1' } },
    );
    try {
      await emulator.ready('All emulators ready', `http://${LOOPBACK}:${port}/`, 'The sign-in emulator');
    } catch (error) {
      cleanUp();
      throw error;
    }
    return { port, process: emulator, cleanUp };
  });
}

export interface LaunchedEmulators {
  readonly hosts: EmulatorHosts;
  /** Stops the emulators started here (not those named by the environment); safe to call twice. */
  stop(): Promise<void>;
}

/** The emulators named by the environment where they are, the others started here for `projectId`. */
export async function emulatorsFor(
  kinds: readonly EmulatorKind[],
  projectId: string,
  env: Env = process.env,
): Promise<LaunchedEmulators> {
  const fromEnv = readEmulatorHosts(env);
  const starters: Record<EmulatorKind, (e: Env, id: string) => Promise<Started>> = {
    firestore: startFirestore,
    auth: startAuth,
  };
  const toStart = kinds.filter((kind) => fromEnv[kind] === null);
  const outcomes = await Promise.allSettled(toStart.map((kind) => starters[kind](env, projectId)));
  const started = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  const stop = async () => {
    await Promise.all(started.map((s) => s.process.stop()));
    for (const s of started) s.cleanUp?.();
    started.length = 0;
  };
  const failure = outcomes.find((o) => o.status === 'rejected');
  if (failure !== undefined) {
    await stop();
    throw failure.reason;
  }
  const hosts: { -readonly [K in keyof EmulatorHosts]: EmulatorHosts[K] } = { ...fromEnv };
  toStart.forEach((kind, i) => {
    const outcome = outcomes[i];
    if (outcome?.status === 'fulfilled') hosts[kind] = { host: LOOPBACK, port: outcome.value.port };
  });
  return { hosts, stop };
}
