// The full-page profile of another user, shown as it was handed over. Matched users also get the thumb-up,
// the chat button and the photo gallery.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { UserModel } from '../../models/user-model';
import { argb, Entrance, showSnackBar, useNotifier, useOpenPage, useRoute, useScreenHeight } from '../../ui';
import { usePullGesture } from '../../widgets/use-pull-gesture';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { ArrowBackIcon, ChatBubbleIcon, ThumbUpIcon } from '../people/people-icons';
import { DetailBody } from './DetailBody';
import { COLLAPSED_HEADER_HEIGHT, DetailHeader, EXPANDED_HEADER_SHARE } from './DetailHeader';
import {
  profileServiceActions,
  UserDetailController,
  type ThumbUpOutcome,
  type UserDetailActions,
} from './user-detail-controller';
import './user-detail.css';

const RED = argb(0xfff44336);
const GREEN = argb(0xff4caf50);
const SNACK_BAR_MS = 1000;

/**
 * The record type demands an entry for each ThumbUpOutcome, so a new outcome in the controller
 * fails to compile until it has a text and a colour here.
 */
const OUTCOME_SNACK_BARS: Record<ThumbUpOutcome, { content: string; backgroundColor: string }> = {
  unliked: { content: 'Unliked!', backgroundColor: RED },
  liked: { content: 'Photo liked!', backgroundColor: GREEN },
  failed: { content: 'Something went wrong!', backgroundColor: RED },
};

interface UserDetailScreenProps {
  user: UserModel;
  /** The profile requests (the profile gateway unless given). */
  actions?: UserDetailActions;
}

/**
 * How far the header has collapsed and how much of the photo has faded out, as CSS variables: the photo moves at
 * half the scroll's pace, and fades over the last two bar heights before the header is fully collapsed.
 */
function collapseVariables(scrollTop: number, expanded: number): Record<'--collapse' | '--fade', string> {
  // The floor of 1 keeps the division by range valid when the expanded header is no taller than
  // the bar, as on a very low screen.
  const range = Math.max(1, expanded - COLLAPSED_HEADER_HEIGHT);
  // A negative scrollTop counts as 0, and scrolling past the collapse point leaves the value at
  // range.
  const collapse = Math.min(Math.max(0, scrollTop), range);
  // Share of the collapse at which the fade begins. With a bar of 50 px and an expanded header of
  // 450 px, range is 400 and the fade starts at 1 - 100 / 400 = 0.75. At scrollTop 350, t is 0.875
  // and the fade is (0.875 - 0.75) / 0.25 = 0.5. When range is at most two bar heights, the fade
  // runs from the very first pixel.
  const fadeStart = Math.max(0, 1 - (COLLAPSED_HEADER_HEIGHT * 2) / range);
  const t = collapse / range;
  // A start of 1 would make the divisor zero, so that case means no fade.
  const fade = fadeStart >= 1 ? 0 : Math.min(1, Math.max(0, (t - fadeStart) / (1 - fadeStart)));
  return { '--collapse': `${collapse}px`, '--fade': fade.toFixed(3) };
}

export function UserDetailScreen({ user, actions }: UserDetailScreenProps) {
  // The initializer runs on the first render, so the controller keeps the user and actions of that
  // moment. Showing a different user needs a new mount, for instance through a key.
  const [controller] = useState(() => new UserDetailController(user, actions ?? profileServiceActions()));
  const state = useNotifier(controller);
  const openPage = useOpenPage();
  const route = useRoute();
  // The same rounded height goes to collapseVariables and to DetailHeader. If the two differed,
  // the collapse would end before or after the header reaches its bar height.
  const headerHeight = Math.round(useScreenHeight() * EXPANDED_HEADER_SHARE);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [stretch, setStretch] = useState(0);
  // A copy taken once, so the header, the body and the chat photo agree on the list even if
  // user.photos is changed while the page is open. Missing photos give an empty list.
  const [images] = useState<readonly string[]>(() => [...(user.photos ?? [])]);

  // stop() matters for a profile read that is still running: the controller checks isStarted after
  // the wait and drops an answer that arrives once the page has gone.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  // A pull feeds the header's stretch and nothing else; letting go starts no reload.
  usePullGesture(scroller, { onPull: setStretch, onRelease: () => undefined });

  // Shared by the button in the bar and the one in the body. The controller turns a failed request
  // into the outcome 'failed', so there is an entry to show in that case too and no catch is
  // needed here.
  const thumbUp = async () => {
    const outcome = await controller.thumbUp();
    showSnackBar({ ...OUTCOME_SNACK_BARS[outcome], duration: SNACK_BAR_MS });
  };

  // The name falls back when it is null or undefined, while an empty name is passed on as it is.
  const openChat = () =>
    void openPage(() => (
      <ChatDetailScreen
        otherUserId={user.id}
        otherUserName={user.name ?? 'Anonymous'}
        otherUserPhoto={images[0] ?? ''}
      />
    ));

  // False until the signed-in user's profile has been read, so the matched controls appear some
  // time after the page itself.
  const matched = state.showsMatchedControls;
  return (
    <div className="cz-detail" data-testid="user-detail-screen">
      <div
        ref={scroller}
        className="cz-detail__scroller"
        style={collapseVariables(scrollTop, headerHeight) as CSSProperties}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        <DetailHeader
          user={user}
          images={images}
          height={headerHeight}
          stretch={stretch}
          stretching={stretch > 0}
        />
        <Entrance kind="up" duration={800} delay={200}>
          <DetailBody
            user={user}
            images={images}
            matched={matched}
            liked={state.isLiked}
            onThumbUp={() => void thumbUp()}
          />
        </Entrance>
      </div>
      <div className="cz-detail__bar">
        <button
          type="button"
          className="cz-detail__round cz-detail__round--dim"
          aria-label="Back"
          onClick={() => route.pop()}
        >
          <ArrowBackIcon size={22} />
        </button>
        {matched ? (
          <div className="cz-detail__actions">
            <button
              type="button"
              className={
                state.isLiked
                  ? 'cz-detail__round cz-detail__round--liked'
                  : 'cz-detail__round cz-detail__round--dim'
              }
              aria-label={state.isLiked ? 'Unlike' : 'Like'}
              aria-pressed={state.isLiked}
              data-testid="detail-thumb-up"
              onClick={() => void thumbUp()}
            >
              <ThumbUpIcon size={20} />
            </button>
            <button
              type="button"
              className="cz-detail__round cz-detail__round--black"
              aria-label="Chat"
              onClick={openChat}
            >
              <ChatBubbleIcon size={20} />
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
