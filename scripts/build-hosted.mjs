// npm run build:hosted [-- --outDir <dir>]: typechecks and bundles the app for the hosted backend
// (dist-hosted/ by default), then checks that it carries no module of the local backend's client. See
// hosted-env.mjs for the settings it uses.
import { spawnSync } from 'node:child_process';
import { hostedEnv } from './hosted-env.mjs';

const outAt = process.argv.indexOf('--outDir');
const outDir = outAt >= 0 ? process.argv[outAt + 1] : 'dist-hosted';
if (!outDir) {
  console.error('--outDir needs a directory');
  process.exit(2);
}
const { env, placeholders } = hostedEnv();
if (placeholders.length > 0) {
  console.log(`Placeholder values for ${placeholders.join(', ')}: this build reaches no real project.`);
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
run('node', ['scripts/bundle-check.mjs', outDir, 'hosted']);
console.log(`Built for the hosted backend in ${outDir}/`);
