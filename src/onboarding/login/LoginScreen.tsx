// The welcome screen: the picture with the logo above, and the sheet that leads to the phone sign-in.
import { useEffect } from 'react';
import { openPrivacyPolicy } from '../../services/external-links';
import { Entrance } from '../../ui/motion/Entrance';
import { LazyPage } from '../../ui/navigator/LazyPage';
import { useOpenPage } from '../../ui/navigator/open-page';
import { ScreenCode } from '../../ui/navigator/screen-code';
import './login-screen.css';

/** The phone page's code (with the numbering plans of every country), fetched once the welcome screen is up. */
const phonePage = new ScreenCode(() => import('./PhoneInputScreen').then((m) => m.PhoneInputScreen));

/** The tag the logo shares with the splash screen's logo, so that it flies across. */
const APP_LOGO_TAG = 'app_logo';

export function LoginScreen() {
  const openPage = useOpenPage();
  useEffect(() => {
    // Fetched ahead, so that "Get Started" opens the page at once; a failure waits for the tap.
    void phonePage.prefetch();
  }, []);
  // The page opens at the tap; it says so when its code cannot be fetched.
  const openPhonePage = () =>
    openPage(() => <LazyPage code={phonePage} render={(PhoneInputScreen) => <PhoneInputScreen />} />);
  return (
    <div className="login">
      <div className="login__hero">
        <img className="login__picture" src="/assets/Splash.webp" alt="" />
        <div className="login__shade" />
        <div className="login__brand">
          <Entrance kind="down" duration={1000}>
            <div className="login__logo-box">
              <img
                className="login__logo"
                src="/assets/Logo2splash.png"
                alt="Corvel Zuzuvo logo"
                data-hero={APP_LOGO_TAG}
                draggable={false}
              />
            </div>
          </Entrance>
          <Entrance kind="down" duration={800} delay={200}>
            <h1 className="login__title">Corvel Zuzuvo</h1>
          </Entrance>
          <Entrance kind="down" duration={800} delay={400}>
            <p className="login__tagline">Find Your Perfect Match Today!</p>
          </Entrance>
        </div>
      </div>
      <Entrance kind="up" duration={1000} className="login__sheet">
        <h2 className="login__welcome">Welcome</h2>
        <p className="login__intro">
          Discover genuine connections in a safe and thoughtfully designed community.
        </p>
        <SocialButton label="Get Started" onPress={() => void openPhonePage()} />
        <p className="login__notice">
          By signing up, you agree to our Terms. See how we use your data in our Privacy Policy.
        </p>
        <button type="button" className="login__policy" onClick={() => void openPrivacyPolicy()}>
          Privacy Policy
        </button>
      </Entrance>
    </div>
  );
}

/** The tall pink gradient button of the welcome sheet. */
function SocialButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="login__start" onClick={onPress}>
      {label}
    </button>
  );
}
