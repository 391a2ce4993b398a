// Builds the benchmark's own pages (never part of the app): React with the splash alone, and the chat
// encryption wired as the app wires it. `bench/browser.ts` builds them into a scratch directory.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  logLevel: 'error',
  build: {
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: { 'splash-react': `${root}splash-react.html`, crypto: `${root}crypto.html` } },
  },
});
