// Stands in until the real screen is built; keeps its name so that callers need no change.
export function DiscoverScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="discover-screen" aria-label="Discover">
      <h1>Discover</h1>
    </section>
  );
}
