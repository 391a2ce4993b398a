// npm run build:sizes: builds the app for the local and for the hosted backend into a scratch directory and
// prints the size of each beside the other: everything shipped, and the page's entry scripts (the hosted
// build loads the SDK's chunk from there at start-up; it is counted in the totals).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hostedEnv } from './hosted-env.mjs';

/**
 * Builds the app twice under one temporary directory, reduces each result to plain numbers,
 * deletes the directory and prints a table with a hosted/local ratio. Measuring has to finish
 * before the deletion; the printing needs nothing from disk.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvel-sizes-'));

function build(name, env) {
  const outDir = join(scratch, name);
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit', env },
  );
  // The status is null when the command was killed or could not start, which also ends the script,
  // with code 1. The cleanup comes first because process.exit returns to nothing.
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  return outDir;
}

/**
 * Walks subdirectories too and returns one flat list of paths that begin with `dir`.
 */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function measure(dir) {
  // Source maps are left out of the count, the totals and the largest files.
  const shipped = files(dir).filter((f) => !f.endsWith('.map'));
  const sizeOf = (list) => list.reduce((sum, f) => sum + statSync(f).size, 0);
  // Compresses file by file and adds up the results, as files are sent, not as one archive.
  const gzipOf = (list) => list.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Takes root-relative .js and .css addresses from src and href, stylesheets included:
  // "/assets/index.js" becomes assets/index.js under `dir`. A script named only inside another
  // script is not found here.
  const initial = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => join(dir, m[1]));
  return {
    files: shipped.length,
    total: sizeOf(shipped),
    totalGzip: gzipOf(shipped),
    initial: sizeOf(initial),
    initialGzip: gzipOf(initial),
    largest: shipped
      .map((f) => ({ name: relative(dir, f), size: statSync(f).size }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 3),
  };
}

const local = measure(build('local', { ...process.env, VITE_BACKEND: 'local' }));
const hosted = measure(build('hosted', hostedEnv().env));
rmSync(scratch, { recursive: true, force: true });

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * 300 against 200 gives "1.50x"; a zero base gives "-" instead of a division by zero.
 */
const ratio = (a, b) => (b === 0 ? '-' : `${(a / b).toFixed(2)}x`);
const rows = [
  ['files', String(local.files), String(hosted.files), ratio(hosted.files, local.files)],
  ['everything shipped', kb(local.total), kb(hosted.total), ratio(hosted.total, local.total)],
  ['everything, gzip', kb(local.totalGzip), kb(hosted.totalGzip), ratio(hosted.totalGzip, local.totalGzip)],
  ['entry scripts', kb(local.initial), kb(hosted.initial), ratio(hosted.initial, local.initial)],
  [
    'entry scripts, gzip',
    kb(local.initialGzip),
    kb(hosted.initialGzip),
    ratio(hosted.initialGzip, local.initialGzip),
  ],
];
/**
 * A column is as wide as its longest cell, the heading included.
 */
const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...[['', 'local', 'hosted', 'hosted/local'], ...rows].map((r) => r[i].length)),
);
/**
 * Names are padded on the right and figures on the left, so the figures line up at their ends.
 */
const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
console.log(line(['', 'local', 'hosted', 'hosted/local']));
for (const r of rows) console.log(line(r));
console.log(`largest files, local:  ${local.largest.map((f) => `${f.name} ${kb(f.size)}`).join(', ')}`);
console.log(`largest files, hosted: ${hosted.largest.map((f) => `${f.name} ${kb(f.size)}`).join(', ')}`);
