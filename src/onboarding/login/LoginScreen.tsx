// Stands in until the real screen is built; keeps its name so that callers need no change.
export function LoginScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="login-screen" aria-label="Welcome">
      <h1>Welcome</h1>
    </section>
  );
}
