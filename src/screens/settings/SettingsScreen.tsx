// The settings page: account, location, privacy with Anyone Nearby, the policy pages, help and account control.
import { useEffect, useState } from 'react';
import { gateScreenPage } from '../shell/gate-screens';
import { config } from '../../config';
import { AppBar, Button, CircularProgress, Entrance, showDialog, useNotifier, useOpenPage } from '../../ui';
import { PauseDialog, LogoutDialog } from './AccountDialogs';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { EmailDialog } from './EmailDialog';
import { HelpSupportScreen } from './HelpSupportScreen';
import { NearbyControls } from './NearbyControls';
import { logOut, type LogoutDeps } from '../../services/account-exit';
import { appSettingsDeps } from './app-settings-deps';
import { SettingsController, type PrivacyKey, type SettingsDeps } from './settings-controller';
import {
  DeleteIcon,
  EmailIcon,
  HelpIcon,
  IncognitoIcon,
  LocationIcon,
  LogoutIcon,
  PauseIcon,
  PhoneIcon,
  PlayIcon,
  PolicyIcon,
  ShieldIcon,
  VisibilityIcon,
  DistanceIcon,
} from './settings-icons';
import { ActionRow, Divider, PlainRow, SectionCard, SwitchRow } from './SettingsRows';
import { SETTINGS_TEXTS } from './settings-texts';
import { verificationLine, visibilityStatus } from './visibility-summary';
import './settings.css';

interface SettingsScreenProps {
  /** What the page reads and writes through (the app's services unless given). */
  ports?: SettingsDeps;
  /**
   * Handed to logOut exactly as received, so leaving it out passes undefined and logOut falls back
   * on its own default.
   */
  logoutDeps?: LogoutDeps;
  /**
   * Passed on unchanged to DeleteAccountScreen; this page never calls it itself.
   */
  deleteAccount?: () => Promise<void>;
}

/**
 * The rows appear in this order. Each key does four jobs: it names the field read from the user,
 * the entry looked up in savingPrivacyKeys, the field handed to updatePrivacy, and the React key
 * of the row. It must therefore be unique in the list and a real profile field.
 */
const PRIVACY_SWITCHES: readonly {
  key: PrivacyKey;
  title: string;
  subtitle: string;
  icon: React.ReactNode;
  /**
   * Shown when there is no user or the field is null or undefined. A stored false is kept:
   * isDiscoverable false shows the switch off, while a profile without that field shows it on.
   */
  fallback: boolean;
}[] = [
  {
    key: 'isDiscoverable',
    title: 'Show me in Discover',
    subtitle: 'Hide your profile without deleting your account.',
    icon: <VisibilityIcon />,
    fallback: true,
  },
  {
    key: 'isIncognito',
    title: 'Incognito mode',
    subtitle: 'Only people you liked can discover you.',
    icon: <IncognitoIcon />,
    fallback: false,
  },
  {
    key: 'showApproximateDistance',
    title: 'Show approximate distance',
    subtitle: 'Never exposes your exact coordinates.',
    icon: <DistanceIcon />,
    fallback: true,
  },
];

/**
 * Ties one controller to the life of the mounted page: it is created on the first render, started
 * after mounting and stopped on unmounting.
 */
function useSettingsController(ports: SettingsDeps | undefined): SettingsController {
  // The initializer runs on the first render only, so the controller and the state it holds
  // survive later renders. For the same reason, different ports passed to a page that is already
  // mounted have no effect.
  const [controller] = useState(() => new SettingsController(ports ?? appSettingsDeps()));
  useEffect(() => {
    void controller.start();
    // Stopping does not cancel a write that is already running. It still reaches the backend, but
    // its message is no longer shown.
    return () => controller.stop();
  }, [controller]);
  return useNotifier(controller);
}

/**
 * Chooses between the error, loading and loaded views by the controller's status. Both hooks stand
 * above the early returns because React needs the same hooks in the same order on every render.
 */
export function SettingsScreen({ ports, logoutDeps, deleteAccount }: SettingsScreenProps = {}) {
  const settings = useSettingsController(ports);
  const openPage = useOpenPage();

  if (settings.status === 'error') {
    // The way back stays, as on the loaded page.
    return (
      <div className="settings-page" data-testid="settings-screen">
        <AppBar title="Settings" className="settings-app-bar" />
        <div className="settings-load-failed">
          <p>Could not load your settings.</p>
          <Button variant="text" onClick={() => void settings.retry()}>
            Try again
          </Button>
        </div>
      </div>
    );
  }
  if (settings.status === 'loading') {
    return (
      <div className="settings-page settings-page--loading" data-testid="settings-screen">
        <CircularProgress />
      </div>
    );
  }

  // The user can still be null here: a signed-in user without a profile document ends up ready,
  // not in error. That is why every read below goes through optional chaining and has a
  // substitute.
  const user = settings.user;
  // Turns a missing address into null but leaves an empty string as it is, so the e-mail row has
  // to test for both.
  const email = user?.email ?? null;
  const isPaused = user?.isPaused ?? false;

  // The dialog receives the address as it was in the render that opened it. It gets the whole
  // controller because saveEmail also takes the dialog, closing it after a successful save and
  // leaving it open after a failed one.
  const openEmailDialog = () => {
    void showDialog((route) => <EmailDialog route={route} stored={email} controller={settings} />);
  };
  // The value passed along is the present state, not the wanted one, and setPaused turns it round:
  // false pauses the account, true resumes it. Passing the target state instead would do the
  // opposite of what the user confirmed.
  const openPauseDialog = () => {
    void showDialog((route) => (
      <PauseDialog route={route} wasPaused={isPaused} onConfirm={(was) => void settings.setPaused(was)} />
    ));
  };
  // Nothing is signed out until the dialog is confirmed.
  const openLogoutDialog = () => {
    void showDialog((route) => (
      <LogoutDialog
        route={route}
        onConfirm={() => {
          // Navigation waits for logOut to resolve, so the login page is not opened while the
          // session still exists. The isStarted check skips it if this page was closed in the
          // meantime. With the two-argument form of then, the second handler catches only a
          // rejection of logOut, not an error thrown by the first handler.
          void logOut(logoutDeps).then(
            () => {
              // The welcome screen at once, signed out; should its code not come, it says so and tries again.
              if (settings.isStarted) void openPage(() => gateScreenPage('login'), { replaceAll: true });
            },
            // A failed sign-out keeps the user here, signed in, without a message.
            () => undefined,
          );
        }}
      />
    ));
  };

  // The pause row takes its icon and title from the same isPaused value as its dialog, so the two
  // agree. Each privacy switch looks up its own key among the running saves, so one save marks
  // only its own row as busy. The divider after the last switch separates it from the policy row.
  // The policy addresses are read from config() at the tap, not when the page is drawn.
  return (
    <div className="settings-page" data-testid="settings-screen">
      <AppBar title="Settings" className="settings-app-bar" />
      <div className="settings-content">
        <Entrance kind="down" duration={400}>
          <SectionCard title="Account">
            <PlainRow
              icon={<EmailIcon />}
              title="Email"
              subtitle={email !== null && email !== '' ? email : 'Add email (optional)'}
              placeholder={email === null || email === ''}
              onTap={openEmailDialog}
            />
            <Divider />
            <PlainRow
              icon={<PhoneIcon />}
              title="Phone Number"
              subtitle={user?.phoneNumber ?? 'Not set'}
              readOnly
            />
          </SectionCard>
        </Entrance>
        <Entrance kind="up" duration={700}>
          <SectionCard title="Location">
            <PlainRow
              icon={<LocationIcon />}
              title="Current Location"
              subtitle={user?.location ?? 'Not set'}
              trailingText={settings.isUpdatingLocation ? 'Updating...' : 'Update'}
              onTap={() => void settings.updateLocation()}
            />
          </SectionCard>
        </Entrance>
        <Entrance kind="up" duration={900}>
          <SectionCard title="Security & Privacy">
            <NearbyControls />
            <Divider />
            <div className="settings-summary">
              <span className="settings-summary__icon">
                <ShieldIcon />
              </span>
              <div className="settings-summary__text">
                <p className="settings-summary__status">Profile visibility: {visibilityStatus(user)}</p>
                <p className="settings-summary__checks">{verificationLine(user)}</p>
              </div>
            </div>
            {PRIVACY_SWITCHES.map((entry) => (
              <div key={entry.key}>
                <SwitchRow
                  icon={entry.icon}
                  title={entry.title}
                  subtitle={entry.subtitle}
                  value={user?.[entry.key] ?? entry.fallback}
                  saving={settings.savingPrivacyKeys.has(entry.key)}
                  onChange={(value) => void settings.updatePrivacy(entry.key, value)}
                />
                <Divider />
              </div>
            ))}
            <PlainRow
              icon={<PolicyIcon />}
              title="Privacy Policy"
              subtitle="Read how Corvel handles your data"
              onTap={() =>
                void settings.openPage(config().privacyPolicyUrl, SETTINGS_TEXTS.privacyPageFailed)
              }
            />
          </SectionCard>
        </Entrance>
        <Entrance kind="up" duration={900}>
          <SectionCard title="Terms & Uses">
            <PlainRow
              icon={<PolicyIcon />}
              title="Terms & Uses"
              subtitle="Check the Terms and Uses"
              onTap={() => void settings.openPage(config().termsOfUseUrl, SETTINGS_TEXTS.termsPageFailed)}
            />
          </SectionCard>
        </Entrance>
        <Entrance kind="up" duration={1000}>
          <SectionCard title="Help & Support">
            <PlainRow
              icon={<HelpIcon />}
              title="Get Help"
              subtitle="Support, questions, and guidance"
              onTap={() => openPage(() => <HelpSupportScreen />)}
            />
          </SectionCard>
        </Entrance>
        <Entrance kind="up" duration={1100}>
          <SectionCard title="Account Control">
            <ActionRow
              icon={isPaused ? <PlayIcon /> : <PauseIcon />}
              title={isPaused ? 'Resume Account' : 'Pause Account'}
              accent="orange"
              onTap={openPauseDialog}
            />
            <Divider />
            <ActionRow
              icon={<DeleteIcon />}
              title="Delete Account"
              accent="red"
              onTap={() => openPage(() => <DeleteAccountScreen deleteAccount={deleteAccount} />)}
            />
            <Divider />
            <ActionRow icon={<LogoutIcon />} title="Logout" accent="orange" onTap={openLogoutDialog} />
          </SectionCard>
        </Entrance>
        <p className="settings-version">Version 1.0.0</p>
      </div>
    </div>
  );
}
