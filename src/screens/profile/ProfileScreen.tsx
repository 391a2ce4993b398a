// The fifth tab: the signed-in user's own profile, each row and card editable in place.
import { useEffect, useRef, useState } from 'react';
import { colors, precache, showSnackBar, useNotifier, useOpenPage } from '../../ui';
import { SettingsScreen } from '../settings/SettingsScreen';
import { VerifiedInterestsScreen } from '../checkins/VerifiedInterestsScreen';
import { ProfileEditFlows, type EditorPrompts } from './editors/edit-flows';
import { editorPrompts } from './editors/editor-prompts';
import { EditProfilePhotosScreen, type PhotoEditorService } from './photos/EditProfilePhotosScreen';
import { profileAge } from './profile-age';
import {
  ProfilePageController,
  profileServicePort,
  type ProfilePageService,
} from './profile-page-controller';
import { ABOUT_YOU_ROWS, MORE_ABOUT_YOU_ROWS } from './profile-rows';
import { PhotoHeader, TitleRow } from './ProfileHeader';
import {
  BioSection,
  LanguagesSection,
  MoreAboutYouIntro,
  PromptSection,
  PronounsSection,
  RowsSection,
  ScoreCard,
} from './ProfileSections';
import { ProfileLoading, ProfileUnavailable } from './ProfileStates';
import { ProfileService } from '../../services/profile-service';
import './profile.css';
import { errorText } from '../../utils/errors';

interface ProfileScreenProps {
  /** The profile gateway (the app's one unless given). */
  service?: ProfilePageService & PhotoEditorService;
  /**
   * The sheets and dialogs the field editors open; the standard set is used unless given.
   */
  prompts?: EditorPrompts;
}

export function ProfileScreen({ service, prompts }: ProfileScreenProps = {}) {
  // The initialiser runs on the first render alone, so one controller, with its loaded user and
  // photo index, lasts as long as the screen is mounted. A service prop that changes later does
  // not reach it.
  const [controller] = useState(
    () => new ProfilePageController(service ?? profileServicePort(), (url) => void precache(url)),
  );
  // Shares the controller above, so a value the flows mirror lands in the same copy this screen
  // draws from.
  const [flows] = useState(() => new ProfileEditFlows(controller, prompts ?? editorPrompts));
  const page = useNotifier(controller);
  const pager = useRef<HTMLDivElement>(null);
  const openPage = useOpenPage();

  // Stopping on unmount matters beyond the controller itself: the photo editor below and the edit
  // flows check isStarted before they show a message, so late answers stay silent.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  // The early returns come after every hook, because React needs the same hooks in the same order
  // on each render.
  if (page.status === 'loading') return <ProfileLoading />;
  const user = page.user;
  if (user === null)
    return <ProfileUnavailable message={page.error} onRetry={() => void controller.fetchUser()} />;

  const age = profileAge(user.dob);
  const score = user.interestPoints;
  const editField = (title: string, field: string, currentValue: string | null) =>
    void flows.editField(title, field, currentValue);

  // Opens the photo editor on the current photos and waits for it to close. After a save it goes
  // back to the first photo, fetches the user again and only then reports success.
  const openPhotoEditor = async () => {
    try {
      const saved = await openPage<boolean>(() => (
        <EditProfilePhotosScreen photos={user.photos ?? []} service={service ?? ProfileService.instance} />
      ));
      // Leaving without a save gives something other than true, and then nothing is reset or
      // fetched.
      if (saved !== true || !controller.isStarted) return;
      // The saved list may be shorter than the old one: with five photos and index 4, a save of
      // two would leave the index past the end.
      controller.setPhotoIndex(0);
      // The index is only state; the scrolled element has to be moved back as well, or the two
      // would disagree.
      if (pager.current !== null) pager.current.scrollLeft = 0;
      await controller.fetchUser();
      if (controller.isStarted)
        showSnackBar({
          content: 'Photos updated successfully!',
          backgroundColor: colors.brand,
          duration: 4000,
        });
    } catch (error) {
      if (controller.isStarted) showSnackBar(`Upload failed: ${errorText(error)}`);
    }
  };

  // Fetches the user again however the check-ins page was closed, so that the score card draws
  // from fresh interestPoints.
  const openCheckIns = async () => {
    await openPage(() => <VerifiedInterestsScreen user={user} />);
    await controller.fetchUser();
  };

  return (
    <div className="cz-profile" data-testid="profile-screen">
      <TitleRow onSettings={() => void openPage(() => <SettingsScreen />)} />
      <PhotoHeader
        user={user}
        age={age}
        score={score}
        pageIndex={page.photoIndex}
        pagerRef={pager}
        onPageChanged={(index) => controller.setPhotoIndex(index)}
        onEditPhotos={() => void openPhotoEditor()}
      />
      <div className="cz-profile__sections">
        <BioSection bio={user.bio} onEdit={() => editField('Edit Bio', 'bio', user.bio)} />
        <ScoreCard score={score} onOpen={() => void openCheckIns()} />
        <RowsSection heading="About you" rows={ABOUT_YOU_ROWS} user={user} age={age} onEdit={editField} />
        <RowsSection
          heading="More about you"
          intro={<MoreAboutYouIntro />}
          rows={MORE_ABOUT_YOU_ROWS}
          user={user}
          age={age}
          onEdit={editField}
        />
        <PronounsSection
          pronounce={user.pronounce}
          onEdit={() => editField('Edit Pronouns', 'pronounce', user.pronounce)}
        />
        <LanguagesSection
          languages={user.languages}
          onEdit={() => void flows.editLanguages(user.languages)}
        />
        <PromptSection prompt={user.prompt} onEdit={() => void flows.editPrompt(user.prompt)} />
      </div>
    </div>
  );
}
