import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { cspPlugin } from './build/csp.ts';
import { pushWorkerPlugin } from './build/push-worker.ts';
import { worldPlacesPlugin } from './build/world-places.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), cspPlugin(env), pushWorkerPlugin(env), worldPlacesPlugin()],
    server: { port: 5173, proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
    // The world's town table (build/world-places.ts) is one chunk of some 2.6 MB, fetched at the first lookup.
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 3000 },
  };
});
