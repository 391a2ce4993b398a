import react from '@vitejs/plugin-react';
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
          exclude: [...configDefaults.exclude, '**/*.tz.test.ts'],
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
