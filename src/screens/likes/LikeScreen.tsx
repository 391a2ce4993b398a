// Stands in until the real screen is built; keeps its name so that callers need no change.
export function LikeScreen() {
  return (
    <section className="cz-placeholder-screen" data-testid="like-screen" aria-label="Likes">
      <h1>Likes</h1>
    </section>
  );
}
