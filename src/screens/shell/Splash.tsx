// The animated splash: the slowly zooming background, the frosted logo card with the title and tagline, and
// the progress ring rising in at the bottom.
import { Entrance } from '../../ui/motion/Entrance';
import { CircularProgress } from '../../ui/controls/CircularProgress';
import './splash.css';

export const SPLASH_TITLE = 'Corvel Zuzuvo';
export const SPLASH_TAGLINE = 'Connect with your perfect match';

export function Splash() {
  return (
    <div className="cz-splash" data-testid="splash">
      <img className="cz-splash__background" src="/assets/Splash.png" alt="" draggable={false} />
      <div className="cz-splash__shade" />
      <div className="cz-splash__centre">
        <div className="cz-splash__fade">
          <div className="cz-splash__scale">
            <div className="cz-splash__card">
              <img
                className="cz-splash__logo"
                src="/assets/Logo2splash.png"
                alt="Corvel Zuzuvo logo"
                width={120}
                height={120}
                data-hero="app_logo"
                draggable={false}
              />
            </div>
            <h1 className="cz-splash__title">{SPLASH_TITLE}</h1>
            <Entrance kind="fade" duration={500} delay={1000}>
              <p className="cz-splash__tagline">{SPLASH_TAGLINE}</p>
            </Entrance>
          </div>
        </div>
      </div>
      <Entrance kind="up" duration={800} delay={1500} className="cz-splash__progress">
        <CircularProgress size={40} strokeWidth={2} color="rgba(255, 255, 255, 0.5)" />
      </Entrance>
    </div>
  );
}
