// Stands in until the real screen is built; keeps its name so that callers need no change.
export function ProfileScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="profile-screen" aria-label="Profile">
      <h1>Profile</h1>
    </section>
  );
}
