// The horizontal strip of match cards; each card slides in from the right a little after the one before.
import { useRef } from 'react';
import type { UserModel } from '../../../models/user-model';
import { Entrance } from '../../../ui';
import { STRIP_HEIGHT, UserCardWidget } from './UserCardWidget';
import { useNearViewport } from './use-near-viewport';

const ENTRANCE_MS = 800;
const STAGGER_MS = 70;
/** Cards are built this far beyond the visible strip. */
const BUILD_AHEAD_PX = 500;

function StripSlot({ user, index }: { user: UserModel; index: number }) {
  const slot = useRef<HTMLDivElement>(null);
  const near = useNearViewport(slot, BUILD_AHEAD_PX);
  return (
    <div ref={slot} className="cz-match-strip__slot">
      {near ? (
        <Entrance kind="right" duration={ENTRANCE_MS} delay={index * STAGGER_MS}>
          <UserCardWidget user={user} />
        </Entrance>
      ) : null}
    </div>
  );
}

export function MatchStrip({ partners }: { partners: readonly UserModel[] }) {
  return (
    <div className="cz-match-strip" data-testid="match-strip" style={{ height: STRIP_HEIGHT }}>
      {partners.map((user, index) => (
        <StripSlot key={user.id} user={user} index={index} />
      ))}
    </div>
  );
}
