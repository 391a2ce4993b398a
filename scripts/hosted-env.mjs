// The build settings of a build for the hosted backend. Settings given in the environment or in Vite's
// .env files win; the rest are placeholders of a demo project, good for checking that the build compiles
// and bundles, and for talking to no real project.
import { loadEnv } from 'vite';

export const PLACEHOLDER_OPTIONS = {
  VITE_FIREBASE_API_KEY: 'placeholder-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-corvel',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-corvel.appspot.com',
};

/** The environment for the build, and the names of the settings that were left as placeholders. */
export function hostedEnv(base = process.env) {
  const env = { ...base, VITE_BACKEND: 'firebase' };
  const given = loadEnv('production', process.cwd(), 'VITE_');
  const placeholders = [];
  for (const [name, value] of Object.entries(PLACEHOLDER_OPTIONS)) {
    if (!env[name] && !given[name]) {
      env[name] = value;
      placeholders.push(name);
    }
  }
  return { env, placeholders };
}
