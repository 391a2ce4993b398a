// Stand-in for the five-tab shell: the tab bar's buttons only.
const TABS = ['Home', 'Standouts', 'Likes', 'Chat', 'Profile'] as const;

export function MainScreen() {
  return (
    <main style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: '#fff8f5' }}>
      <nav style={{ display: 'flex', justifyContent: 'space-around', padding: 16 }}>
        {TABS.map((label) => (
          <button key={label} type="button" aria-label={label}>
            {label}
          </button>
        ))}
      </nav>
    </main>
  );
}
