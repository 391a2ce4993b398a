// Stands in for the five-tab shell until it is merged; keeps its name and place so that callers need no change.
export function MainScreen() {
  return (
    <main className="cz-placeholder-screen" data-testid="main-screen" aria-label="Home" style={{ padding: 24 }}>
      <h1>Home</h1>
    </main>
  );
}
