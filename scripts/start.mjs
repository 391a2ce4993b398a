// npm start: builds the app when its sources are newer than the last build, then runs the local backend.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Latest modification time in the tree, or 0 for a missing path, so an absent .env has no effect.
 * A directory's own time counts as well: deleting a file changes that, though no remaining file is
 * newer.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

const sources = Math.max(
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env'].map(newest),
);
/**
 * With no build this is 0, older than any source, which forces one.
 */
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (built < sources) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
// Handling the signal stops Node from exiting at once, so this process outlives the server and
// passes on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
