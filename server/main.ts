// `npm start` (through scripts/start.mjs) and `npm run serve`: the local backend with the built app.

import { createBackend } from './app';
import { readSettings, SettingError, type ServerSettings } from './settings';
import { startMessage } from './start-message';
import { errorText } from '../src/utils/errors';

/**
 * Assigned inside the try but used below it; this type-checks because `process.exit` never
 * returns, so no path leaves the catch.
 */
let settings: ServerSettings;
try {
  settings = readSettings(process.env);
} catch (error) {
  // A `SettingError` prints its message alone; anything else keeps its error name through
  // `String`.
  console.error(error instanceof SettingError ? error.message : String(error));
  process.exit(1);
}

const backend = createBackend({
  dataDir: settings.dataDir,
  testPhoneNumbers: settings.testPhoneNumbers,
  staticDir: 'dist',
});
backend.listen(settings.port).then(
  (port) => console.log(startMessage(port, settings.testPhoneNumbers)),
  (error: unknown) => {
    console.error(`Could not listen on port ${settings.port}: ${errorText(error)}`);
    process.exit(1);
  },
);

// A handler replaces Node's default of ending at once on these signals, so the process exits with
// 0 only after `close` resolves.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
