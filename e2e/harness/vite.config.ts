// Serves the interface-kit harness pages that the browser tests drive; never part of the app's build.
// Pages that talk to the backend reach the tests' server through /api on the harness's own origin.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const backendPort = process.env.E2E_PORT ?? '8181';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  server: {
    fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] },
    proxy: { '/api': { target: `http://localhost:${backendPort}`, ws: true } },
  },
});
