// Stands in until the real screen is built; keeps its name so that callers need no change.
export function StandoutsScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="standouts-screen" aria-label="Standouts">
      <h1>Standouts</h1>
    </section>
  );
}
