// Stands in until the real screen is built; keeps its name so that callers need no change.
export function ChatHomePage() {
  return (
    <section className="cz-placeholder-screen" data-testid="chat-home-page" aria-label="Chats">
      <h1>Chats</h1>
    </section>
  );
}
