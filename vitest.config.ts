import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { configDefaults, defineConfig } from 'vitest/config';
import { worldPlacesPlugin } from './build/world-places.ts';

// Date rules (*.tz.test.ts) run once in each of these zones: one behind UTC with daylight saving, one ahead without.
const timeZones = ['America/Los_Angeles', 'Asia/Tokyo'];

// Logic, crypto and the local backend run under node; components under jsdom.
export default defineConfig({
  plugins: [react(), worldPlacesPlugin()],
  test: {
    // Component tests drive real typing and animations, and the backend tests a real server: on a busy machine
    // either can take several seconds, which is load, not a fault.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.tz.test.ts', '**/*.browser.test.ts'],
        },
      },
      ...timeZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `node ${zone}`,
          environment: 'node' as const,
          include: ['src/**/*.tz.test.ts'],
          env: { TZ: zone },
        },
      })),
      {
        // The hosted SDK's browser build, as the app runs it: its reCAPTCHA path, and the document store over the
        // browser's transport rather than the Node build's own (whose streams to the emulator lose their framing
        // now and then under load). Node would load the Node build by itself.
        extends: true,
        resolve: {
          alias: [
            {
              find: /^firebase\/auth$/,
              replacement: resolve('node_modules/firebase/auth/dist/esm/index.esm.js'),
            },
            {
              find: /^firebase\/firestore$/,
              replacement: resolve('node_modules/firebase/firestore/dist/esm/index.esm.js'),
            },
            {
              find: /^@firebase\/firestore$/,
              replacement: resolve('node_modules/@firebase/firestore/dist/index.esm.js'),
            },
            {
              find: /^@firebase\/auth$/,
              replacement: resolve('node_modules/@firebase/auth/dist/esm/index.js'),
            },
          ],
        },
        test: {
          name: 'browser sdk',
          environment: 'jsdom',
          include: ['src/**/*.browser.test.ts'],
          // Loaded through the bundler, not by Node, so that the aliases above reach the SDK's own imports.
          server: { deps: { inline: [/[\\/]node_modules[\\/](firebase|@firebase)[\\/]/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
