// Builds the web push service worker (src/platform/backend/firebase/messaging-sw.ts) beside a build made
// for the hosted backend, as one self-contained script at /firebase-messaging-sw.js. It reads the backend
// options from the same build settings as the app, so no option is written into any file by hand.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const PUSH_WORKER_ENTRY = 'src/platform/backend/firebase/messaging-sw.ts';
export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

export function pushWorkerPlugin(env: Record<string, string>): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'corvel-push-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      if (env.VITE_BACKEND !== 'firebase') return;
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: resolve(root, outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          minify: true,
          lib: {
            entry: resolve(root, PUSH_WORKER_ENTRY),
            formats: ['iife'],
            name: 'corvelPushWorker',
            fileName: () => PUSH_WORKER_FILE,
          },
        },
      });
    },
  };
}
