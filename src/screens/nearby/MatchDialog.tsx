// The dialog after a nearby like that made a match: keep exploring, or open the chat.
import { AlertDialog, Button, type RouteHandle } from '../../ui';

export type MatchChoice = 'chat' | 'explore';

export function MatchDialog({ name, route }: { name: string | null; route: RouteHandle<MatchChoice> }) {
  return (
    <AlertDialog
      title="It’s a match!"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop('explore')}>
            Keep exploring
          </Button>
          <Button onClick={() => route.pop('chat')}>Chat</Button>
        </>
      }
    >
      {`You and ${name ?? 'your match'} liked each other.`}
    </AlertDialog>
  );
}
