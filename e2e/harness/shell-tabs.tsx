// The main screen's five tabs with stand-in contents: the Standouts tab fails to draw until the test lets it
// (window.fixStandouts()); the Profile tab opens a Settings page.
import { useState } from 'react';
import { MainScreen } from '../../src/screens/shell/MainScreen';
import { AppBar, Button, useNavigator } from '../../src/ui';

/**
 * A plain module variable, not React state: changing it redraws nothing by itself. The Standouts
 * tab reads it the next time it renders, and a reload sets it back to true.
 */
let standoutsBroken = true;
Object.assign(window, {
  fixStandouts: () => {
    standoutsBroken = false;
  },
});

function HomeTab() {
  // The count lives in this component, so it returns to 0 if the tab is unmounted and shows
  // whether the tab was kept.
  const [count, setCount] = useState(0);
  return (
    <Button variant="outlined" onClick={() => setCount((c) => c + 1)}>
      Tapped {count} times
    </Button>
  );
}

function StandoutsTab() {
  // Thrown while rendering, which is where a React error boundary above can catch it; an error
  // thrown from a click handler would not reach one.
  if (standoutsBroken) throw new Error('The Standouts tab of the harness fails to draw');
  return <p>Standouts drawn</p>;
}

function ProfileTab() {
  const navigator = useNavigator();
  return (
    <Button
      onClick={() =>
        void navigator.push(
          <>
            <AppBar title="Settings" />
            <Button>Logout</Button>
          </>,
        )
      }
    >
      Settings
    </Button>
  );
}

/**
 * Reports zero once, synchronously, and has nothing to unsubscribe.
 */
const noUnread = (onData: (count: number) => void) => {
  onData(0);
  return () => undefined;
};

export function ShellTabsHome() {
  return (
    <MainScreen
      unreadCounts={noUnread}
      screens={() => [
        <HomeTab key="home" />,
        <StandoutsTab key="standouts" />,
        <p key="likes">Likes drawn</p>,
        <p key="chat">Chat drawn</p>,
        <ProfileTab key="profile" />,
      ]}
    />
  );
}
