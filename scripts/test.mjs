// npm test: typecheck, lint, formatting, the import-cycle check, unit and component tests, the production builds
// (local and hosted) and the hosted one's sync into the Android project, then the browser tests.
// The last line sums the tests of every runner as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const scratch = mkdtempSync(join(tmpdir(), 'corvel-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures.push(label);
  return result.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
// No module imports itself through others (.madgerc): type-only imports leave nothing at run time, and a lazy
// import() is how a lower screen reaches a higher one (the gate's loaders), so neither closes a cycle.
run('import cycles', 'npx', ['madge', '--circular', '--no-spinner', 'src', 'server', 'e2e', 'bench']);

const vitestJson = join(scratch, 'vitest.json');
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else if (!unitOk) failed += 1;

const buildOk = run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (buildOk)
  run('the production build carries no hosted client', 'node', ['scripts/bundle-check.mjs', 'dist', 'local']);
// The hosted build checks by itself that it carries no local client. It is what the Android package carries
// (capacitor.config.json): syncing it into the committed Android project needs no Android SDK.
if (run('production build for the hosted backend', 'node', ['scripts/build-hosted.mjs'])) {
  run('Android project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']);
} else {
  failures.push('Android project sync (not run: the hosted build failed)');
}

if (buildOk) {
  const e2eJson = join(scratch, 'e2e.json');
  const e2eOk = run('browser tests', 'node', ['scripts/e2e.mjs'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky;
  } else if (!e2eOk) failed += 1;
} else {
  failures.push('browser tests (not run: the build failed)');
}

rmSync(scratch, { recursive: true, force: true });
console.log('');
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
