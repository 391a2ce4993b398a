// After `npm install` / `npm ci`: installs tools/capacitor/ from its lock file in two steps. First the Node.js
// package alone (the tools' own packages are left out, so the installing Node.js checks no engine range it does not
// run); then everything, installed by that Node.js, so that the tools' engine range is checked against the
// Node.js they will run on.
import { spawnSync } from 'node:child_process';
import { basename, dirname, join } from 'node:path';
import { NO_NODE, TOOLS, nodeForCli } from './capacitor-cli.mjs';

function npm(node, args) {
  // The npm that runs this script (npx's own entry point stands beside npm's).
  const execPath = process.env.npm_execpath;
  if (!execPath) throw new Error('Run this through npm: `npm install` runs it after installing.');
  const npmCli = basename(execPath) === 'npx-cli.js' ? join(dirname(execPath), 'npm-cli.js') : execPath;
  const result = spawnSync(node, [npmCli, 'ci', '--prefix', TOOLS, '--no-audit', '--no-fund', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

npm(process.execPath, ['--omit=dev']);
const node = nodeForCli();
if (node === null) {
  console.warn(`${NO_NODE} The Android steps cannot run here.`);
} else {
  npm(node, ['--include=dev']);
}
