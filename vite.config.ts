/*
 * Builds the Vite settings for the current mode, handing one set of loaded variables to both local
 * plugins.
 */
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { cspPlugin } from './build/csp.ts';
import { pushWorkerPlugin } from './build/push-worker.ts';

export default defineConfig(({ mode }) => {
  // Only variables whose names start with VITE_ are kept.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), cspPlugin(env), pushWorkerPlugin(env)],
    server: { port: 5173, proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  };
});
