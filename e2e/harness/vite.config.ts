// Builds and serves the harness pages that the browser tests drive; never part of the app's build. The pages are
// built ahead and served as they are, so that no page reloads under a test while dependencies are optimised.
// Pages that talk to a backend are given its address in theirs (?api= or ?backend=): the test file's own.
import react from '@vitejs/plugin-react';
import { copyFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { worldPlacesPlugin } from '../../build/world-places.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), `${root}${name}`]),
);

const outDir = fileURLToPath(new URL('../../.harness-dist', import.meta.url));

/** The pages' own pictures (kit-photo.svg...) are served beside them, as in the source folder. */
const copyPictures = {
  name: 'harness-pictures',
  closeBundle() {
    for (const name of readdirSync(root).filter((n) => n.endsWith('.svg')))
      copyFileSync(`${root}${name}`, `${outDir}/${name}`);
  },
};

export default defineConfig({
  root,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react(), copyPictures, worldPlacesPlugin()],
  server: { fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] } },
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: pages },
  },
});
