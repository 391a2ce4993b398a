// Checks that a build carries the client of its own backend only, from the sources its source maps name:
//
//   node scripts/bundle-check.mjs dist local          # no hosted SDK, no hosted implementation
//   node scripts/bundle-check.mjs dist-hosted hosted  # no module of the local backend's client
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Source folders (from the project's root) that a build for each backend must not hold. */
export const FORBIDDEN = {
  local: ['node_modules/firebase/', 'node_modules/@firebase/', 'src/platform/backend/firebase/'],
  hosted: ['src/platform/backend/local/'],
};

function mapFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return mapFiles(path);
    return name.endsWith('.js.map') ? [path] : [];
  });
}

/**
 * The sources of the build in `dir` that lie under a folder forbidden to `backend`, each with the file that
 * holds it. Throws when the build has no source maps to read, or names an unknown backend.
 */
export function forbiddenSources(dir, backend, root = process.cwd()) {
  const forbidden = FORBIDDEN[backend];
  if (forbidden === undefined) throw new Error(`Unknown backend "${backend}": local or hosted`);
  const maps = mapFiles(dir);
  if (maps.length === 0) throw new Error(`${dir} holds no source maps, which this check reads`);
  const found = [];
  for (const map of maps) {
    let sources;
    try {
      ({ sources } = JSON.parse(readFileSync(map, 'utf8')));
    } catch (error) {
      throw new Error(`${map} is not a source map: ${error instanceof Error ? error.message : error}`, {
        cause: error,
      });
    }
    if (!Array.isArray(sources)) throw new Error(`${map} names no sources`);
    for (const source of sources) {
      const path = relative(root, resolve(dirname(map), String(source)))
        .split(sep)
        .join('/');
      if (forbidden.some((folder) => path.startsWith(folder)))
        found.push({ file: relative(dir, map).replace(/\.map$/, ''), source: path });
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, backend] = process.argv.slice(2);
  if (!dir || !backend) {
    console.error('usage: node scripts/bundle-check.mjs <build folder> <local|hosted>');
    process.exit(2);
  }
  const found = forbiddenSources(dir, backend);
  if (found.length > 0) {
    console.error(`The build for the ${backend} backend in ${dir} holds modules it must leave out:`);
    for (const { file, source } of found) console.error(`  ${source} (in ${file})`);
    process.exit(1);
  }
  console.log(`The build for the ${backend} backend in ${dir} holds only its own backend's client.`);
}
