// Interest check-ins: each catalogue interest earns its points once, for a private photo with a caption or,
// for place interests, for being near a matching place. The page follows the profile document live, so the
// backend's awards show as soon as they are written.
import { useEffect, useState } from 'react';
import { interestCatalog, type InterestDefinition } from '../../models/interest-catalog';
import type { UserModel } from '../../models/user-model';
import { device, type PhotoSource, type PickedFile } from '../../platform/device';
import {
  InterestVerificationService,
  type InterestVerificationResult,
} from '../../services/interest-verification-service';
import { AppBar, showDialog, showModalBottomSheet, showSnackBar, useNotifier } from '../../ui';
import { InterestExplorerBadge } from '../../widgets/InterestExplorerBadge';
import { CheckInsController } from './check-ins-controller';
import { backendCheckInDeps, type CheckInDeps } from '../../services/check-in-deps';
import { checkInFailureText, rowSubtitle } from './check-in-state';
import { InterestRow } from './InterestRow';
import {
  MethodSheet,
  PhotoCaptionDialog,
  PrivatePhotoDialog,
  ResultDialog,
  SourceSheet,
  type CheckInMethod,
} from './CheckInPopups';
import './checkins.css';

/**
 * Just the three calls the page makes, so a caller can pass in any object with these methods in
 * place of a whole InterestVerificationService.
 */
export type VerificationDeps = Pick<
  InterestVerificationService,
  'sharePhoto' | 'verifyWithLocation' | 'deletePhoto'
>;

interface VerifiedInterestsScreenProps {
  user: UserModel;
  /** The check-in calls (made with the page unless given). */
  service?: VerificationDeps;
  /** Profile and photo-record reads and the interests write (the app's backend unless given). */
  source?: CheckInDeps;
}

/** Picks the photo and asks for its caption; null when the user stops on the way or the page closed. */
async function pickCheckInPhoto(
  interest: InterestDefinition,
  page: CheckInsController,
): Promise<{ file: PickedFile; caption: string } | null> {
  const from = await showModalBottomSheet<PhotoSource>((route) => <SourceSheet route={route} />);
  if (from === undefined) return null;
  const file = await device().picker.pickPhoto({ source: from, quality: 85, maxWidth: 1600 });
  // The page may have closed while the picker was up. Without the second check the caption dialog
  // would open over whatever replaced it.
  if (file === null || !page.isStarted) return null;
  // The bytes serve only the preview in the caption dialog; the upload gets the file itself. A
  // failed read rejects and is reported by the catch in photo.
  const bytes = await file.read();
  if (!page.isStarted) return null;
  const caption = await showDialog<string>((route) => (
    <PhotoCaptionDialog imageBytes={bytes} points={interest.points} route={route} />
  ));
  // An empty caption counts as stopping, so sharePhoto is not called without one.
  if (caption === undefined || caption === '' || !page.isStarted) return null;
  return { file, caption };
}

/**
 * Draws the controller's state and turns a tap on a row into the next step. A tap enters open,
 * which shows a stored photo, explains that the points are taken, or offers the check-in methods.
 * The check-in calls themselves go through run, so they share the controller's one-at-a-time rule
 * and the same result and failure messages.
 */
export function VerifiedInterestsScreen({ user, service, source }: VerifiedInterestsScreenProps) {
  const [checkIns] = useState<VerificationDeps>(() => service ?? new InterestVerificationService());
  // Built by a state initialiser, which React runs for the first render only. The controller holds
  // the watch and the busy mark, so it must survive re-renders; a different user, service or
  // source prop has no effect until the component is mounted anew.
  const [page] = useState(
    () =>
      new CheckInsController(user, source ?? backendCheckInDeps(), () =>
        showSnackBar('Could not refresh your check-ins. Please reopen this screen.'),
      ),
  );
  // The getters of page are read plainly while rendering, so this subscription is what redraws the
  // page when they change.
  useNotifier(page);

  useEffect(() => {
    void page.start();
    return () => page.stop();
  }, [page]);

  // Shows the result dialog for accepted and refused check-ins alike; only a thrown error becomes
  // a snack bar.
  const run = async (interest: InterestDefinition, action: () => Promise<InterestVerificationResult>) => {
    try {
      const outcome = await page.exclusive(interest.id, action);
      // A null outcome means that the action never ran, which is why exclusive wraps real answers
      // in an object with a value.
      if (outcome === null || !page.isStarted) return;
      const result = outcome.value;
      void showDialog((route) => (
        <ResultDialog
          accepted={result.accepted}
          pointsAwarded={result.pointsAwarded}
          reason={result.reason}
          route={route}
        />
      ));
    } catch (error) {
      if (page.isStarted) showSnackBar(checkInFailureText(error));
    }
  };

  // Picking has its own try because its failures call for advice about permissions, while run
  // words the failures of the upload.
  const photo = async (interest: InterestDefinition) => {
    let picked;
    try {
      picked = await pickCheckInPhoto(interest, page);
    } catch {
      if (page.isStarted) showSnackBar('Could not open this photo. Check permissions and try again.');
      return;
    }
    if (picked === null) return;
    const { file, caption } = picked;
    await run(interest, () => checkIns.sharePhoto(interest.id, file, caption));
  };

  const viewPhoto = async (interest: InterestDefinition) => {
    try {
      const record = await page.source.readPhotoRecord(page.uid, interest.id);
      // A record without a stored path skips the download; the dialog then gets null bytes and
      // stored as false, but still the caption.
      const bytes = record.storagePath === null ? null : await page.source.downloadPhoto(record.storagePath);
      if (!page.isStarted) return;
      const choice = await showDialog<'delete'>((route) => (
        <PrivatePhotoDialog
          bytes={bytes}
          caption={record.caption}
          stored={record.storagePath !== null}
          route={route}
        />
      ));
      // Closing the dialog any other way yields no 'delete' and leaves the photo alone.
      if (choice !== 'delete') return;
      // The row is not changed here. It follows the profile document, like the other check-in
      // states.
      await checkIns.deletePhoto(interest.id);
      if (page.isStarted) showSnackBar('Photo and caption deleted.');
    } catch {
      if (page.isStarted) showSnackBar('Could not load or delete this photo. Please try again.');
    }
  };

  const open = async (interest: InterestDefinition) => {
    // Until the first snapshot the check-ins map is empty, so a finished interest would look new
    // and be offered the method sheet again.
    if (!page.idle) return;
    const status = page.checkIns.get(interest.id);
    if (status === 'photo') {
      await viewPhoto(interest);
      return;
    }
    // Every other recorded status ends here, be it 'nearby_place', 'legacy' or a word that the
    // page does not know.
    if (status !== undefined) {
      showSnackBar('This interest has already earned its points.');
      return;
    }
    // Interests are kept by label, check-ins by id. The label is saved before a method is offered,
    // so closing the sheet afterwards leaves the interest selected. The write replaces the whole
    // list, built from the current one, and exclusive keeps a second write from starting
    // meanwhile.
    if (!page.interests.has(interest.label)) {
      try {
        await page.exclusive(interest.id, () => page.addInterest(interest.label));
      } catch {
        if (page.isStarted) showSnackBar('Could not add this interest.');
        return;
      }
    }
    if (!page.isStarted) return;
    // The busy mark of the write above is already cleared, as it must be: run enters exclusive
    // again and would get null while a request was still marked.
    const method = await showModalBottomSheet<CheckInMethod>((route) => (
      <MethodSheet interest={interest} route={route} />
    ));
    if (!page.isStarted) return;
    // A sheet closed without a choice matches neither branch, so nothing more happens.
    if (method === 'photo') await photo(interest);
    else if (method === 'location') await run(interest, () => checkIns.verifyWithLocation(interest.id));
  };

  const { score } = page;
  // The share of the bar to fill, held between 0 and 1: a score of 40 gives 0.4 and a width of
  // 40%, and 130 would still give 100%. The texts show the score as it is.
  const share = Math.min(1, Math.max(0, score / 100));
  return (
    <section
      className="cz-checkins-page"
      data-testid="verified-interests-screen"
      aria-label="Interest check-ins"
    >
      <AppBar title="Interest check-ins" />
      <div className="cz-checkins-page__scroller">
        <div className="cz-checkins-page__content">
          <div className="cz-card cz-checkins-score">
            <p className="cz-checkins-score__value">{`${score} / 100 points`}</p>
            {score === 100 ? <InterestExplorerBadge compact={false} /> : null}
            <div
              className="cz-checkins-score__bar"
              role="progressbar"
              aria-label="Interest check-in score"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={score}
              aria-valuetext={`${score} out of 100 points`}
            >
              <span style={{ width: `${share * 100}%` }} />
            </div>
            <p className="cz-checkins-score__count">{`${page.checkIns.size} of ${interestCatalog.length} interests completed`}</p>
            <p className="cz-checkins-score__line">
              {score === 100
                ? 'All 27 interests completed. Your gold reward is unlocked!'
                : 'Check in to different interests today. Each interest earns points only once.'}
            </p>
          </div>
          <p className="cz-checkins-page__notice">
            Check-ins are optional. Each interest earns points once. A photo shares your interest; a location
            check confirms proximity, not attendance or skill.
          </p>
          {page.status !== 'ready' ? (
            <div className="cz-checkins-loading" role="progressbar" aria-label="Loading check-ins" />
          ) : null}
          <ul className="cz-checkins-list">
            {interestCatalog.map((interest) => (
              <InterestRow
                key={interest.id}
                interest={interest}
                subtitle={rowSubtitle(interest, page.checkIns.get(interest.id), page.interests)}
                done={page.checkIns.has(interest.id)}
                busy={page.busyId === interest.id}
                disabled={!page.idle}
                onTap={() => void open(interest)}
              />
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}
