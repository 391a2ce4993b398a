import { AppBar } from '../../ui';

// Stands in until the real screen is built; keeps its name so that callers need no change.
export function SettingsScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="settings-screen" aria-label="Settings">
      <AppBar title="Settings" />
    </section>
  );
}
