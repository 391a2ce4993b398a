// The last page of the onboarding: congratulations, and "Start Exploring", which creates the profile from the
// draft and the picked photos and then replaces the whole page stack with the main screen.
import { motion } from 'motion/react';
import { useCallback, useState } from 'react';
import { gateScreenPage } from '../screens/shell/gate-screens';
import { CircularProgress } from '../ui/controls/CircularProgress';
import { useSnackBarClearance } from '../ui/messenger/use-snack-bar-clearance';
import { Entrance } from '../ui/motion/Entrance';
import { useOpenPage } from '../ui/navigator/open-page';
import { usePopScope, useRoute } from '../ui/navigator/route-context';
import type { SnackBarHandle } from '../ui/messenger/messenger-controller';
import { showSnackBar } from '../ui/popups';
import { useNotifier } from '../ui/use-notifier';
import { unreadablePhotoText } from '../services/profile/photo-check';
import { HeartIcon } from './frame/icons';
import { useBackToStep } from './frame/use-step-flow';
import { CREATION_FAILED_TEXT, ProfileCompletion } from './profile-completion';
import { AddPhotosScreen } from './steps/AddPhotosScreen';
import './profile-created.css';

const FAILURE_RED = '#f44336';
const FAILURE_DURATION_MS = 4000;

function LabelChip({ text }: { text: string }) {
  return <span className="cz-created__chip">{text}</span>;
}

/** The red failure bar of the last try, taken away when the user tries again and when a try succeeds. */
class FailureNotice {
  private shown: SnackBarHandle | null = null;

  /** `photo`: the photo (from 1) that could not be read, named in place of the general sentence. */
  show(photo: number | null): void {
    this.shown = showSnackBar({
      content: photo === null ? CREATION_FAILED_TEXT : unreadablePhotoText(photo),
      backgroundColor: FAILURE_RED,
      duration: FAILURE_DURATION_MS,
    });
  }

  clear(): void {
    this.shown?.close();
    this.shown = null;
  }
}

export function ProfileCreatedScreen() {
  const openPage = useOpenPage();
  const action = useSnackBarClearance<HTMLDivElement>();
  const route = useRoute();
  // The failure of an earlier try must not outlive the try that succeeds, nor follow the user to the main screen.
  const [failure] = useState(() => new FailureNotice());
  const [completion] = useState(
    () =>
      new ProfileCompletion({
        onCreated: () => {
          failure.clear();
          if (route.isActive) void openPage(() => gateScreenPage('main'), { replaceAll: true });
        },
        onFailed: (photo) => {
          if (route.isActive) failure.show(photo);
        },
      }),
  );
  const { isLoading, progress, unreadablePhoto } = useNotifier(completion);
  const backToStep = useBackToStep();
  const changePhotos = useCallback(() => {
    failure.clear();
    backToStep(AddPhotosScreen);
  }, [backToStep, failure]);
  // Back waits while the profile is being created, so that a finished creation always opens the main screen.
  usePopScope(!isLoading);
  const finish = useCallback(() => {
    failure.clear();
    void completion.finish();
  }, [completion, failure]);

  return (
    <div className="cz-created">
      <div className="cz-created__content">
        <motion.div
          className="cz-created__disc"
          initial={{ opacity: 0, y: -100 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ type: 'spring', duration: 0.9, bounce: 0.45 }}
        >
          <HeartIcon size={58} />
        </motion.div>
        <Entrance kind="up" duration={800} delay={300}>
          <h1 className="cz-created__title">Congratulations! 🎉</h1>
        </Entrance>
        <Entrance kind="up" duration={800} delay={600}>
          <p className="cz-created__text">
            {
              "Your profile has been created successfully.\n\nYou're all set to discover meaningful connections and start your journey."
            }
          </p>
        </Entrance>
        <Entrance kind="fade" duration={500} delay={900} className="cz-created__chips">
          <LabelChip text="✨ Ready" />
          <LabelChip text="❤️ Meet People" />
          <LabelChip text="🚀 Let's Go" />
        </Entrance>
      </div>
      <div className="cz-created__action" ref={action}>
        <Entrance kind="up" duration={800} delay={1200}>
          <button
            type="button"
            className="cz-created__button"
            data-busy={isLoading}
            disabled={isLoading}
            aria-busy={isLoading}
            onClick={finish}
          >
            <span className="cz-created__label" aria-hidden={isLoading}>
              Start Exploring
            </span>
            <span className="cz-created__label cz-created__label--busy" aria-hidden={!isLoading}>
              <CircularProgress
                size={20}
                strokeWidth={2.5}
                color="#ffffff"
                label="Preparing your profile"
                {...(progress !== null ? { value: progress } : {})}
              />
              Preparing your profile...
            </span>
          </button>
        </Entrance>
        {unreadablePhoto !== null ? (
          // The same photo would fail again: the way to the photos step, which keeps the other picks.
          <button type="button" className="cz-created__change-photos" onClick={changePhotos}>
            Change photos
          </button>
        ) : null}
      </div>
    </div>
  );
}
