// The static help page with the support address.
import { config } from '../../config';
import { AppBar, Entrance } from '../../ui';
import { EmailIcon } from './settings-icons';
import './settings.css';

/**
 * Takes no props and keeps no state. The address is read from the configuration on each render, so
 * it is changed there and not in the markup. It is plain text: the card has no tap handler and
 * opens no mail program. The three entrances share a duration of 800 and start at 0, 100 and 200,
 * so heading, introduction and card appear one after the other.
 */
export function HelpSupportScreen() {
  return (
    <div className="settings-page settings-page--white" data-testid="help-support-screen">
      <AppBar title="Help & Support" className="settings-app-bar" />
      <div className="help-page">
        <Entrance kind="fade" duration={800}>
          <h2 className="help-page__heading">How can we help?</h2>
        </Entrance>
        <Entrance kind="fade" duration={800} delay={100}>
          <p className="help-page__intro">
            We&apos;re here to help with any questions or issues you may have.
          </p>
        </Entrance>
        <Entrance kind="fade" duration={800} delay={200}>
          <div className="help-card">
            <span className="settings-row__tile">
              <EmailIcon />
            </span>
            <div className="help-card__text">
              <h3 className="help-card__title">Email Us</h3>
              <p className="help-card__address">{config().supportEmail}</p>
              <p className="help-card__note">Send us an email and we&apos;ll respond within 24 hours.</p>
            </div>
          </div>
        </Entrance>
      </div>
    </div>
  );
}
