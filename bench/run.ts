// `npm run bench`: runs every row (bench/*.bench.ts), one after another, each in its own process.
// `npm run bench -- <row> [<row>...]` runs only the rows whose file name holds one of the words, and
// `npm run bench -- --list` names the rows. Each row prints its figures beside a baseline taken in the
// same run, as a ratio; shared helpers live in bench/lib/.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const rows = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (process.argv.includes('--list')) {
  for (const name of rows) console.log(name.replace(/\.bench\.ts$/, ''));
  process.exit(0);
}
const files = rows.filter((name) => only.length === 0 || only.some((o) => name.includes(o)));
if (files.length === 0) {
  console.error(
    `No row matches ${only.join(', ')}; the rows: ${rows.map((n) => n.replace(/\.bench\.ts$/, '')).join(', ')}`,
  );
  process.exit(1);
}
let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
