// Stands in until the real screen is built; keeps its name so that callers need no change.
export function NameScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="name-screen" aria-label="What's your name?">
      <h1>What's your name?</h1>
    </section>
  );
}
