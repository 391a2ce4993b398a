// `npm run cap -- <command>`: the Capacitor command-line tools (`cap sync android`, ...), on the Node.js they need.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CLI, NO_NODE, ROOT, nodeForCli } from './capacitor-cli.mjs';

const node = nodeForCli();
if (node === null) {
  console.error(NO_NODE);
  process.exit(1);
}
if (!existsSync(CLI)) {
  console.error(
    'The Capacitor command-line tools are not installed: `npm install` puts them in tools/capacitor/.',
  );
  process.exit(1);
}
const result = spawnSync(node, [CLI, ...process.argv.slice(2)], { stdio: 'inherit', cwd: ROOT });
process.exit(result.status ?? 1);
