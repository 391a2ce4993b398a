// Stand-in for the first onboarding step: its title only.
export function NameScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>What&apos;s your name?</h1>
    </main>
  );
}
