// The settings page's state: the loaded profile and the busy marks of its saves. Every save reloads the
// profile, so that the page always shows what is stored; messages are dropped once the page has closed.
import type { UserModel } from '../../models/user-model';
import { ScreenController } from '../../utils/screen-state';
import { SETTINGS_TEXTS } from './settings-texts';
import { errorText } from '../../utils/errors';

export type PrivacyKey = 'isDiscoverable' | 'isIncognito' | 'showApproximateDistance';

export interface SettingsDeps {
  getCurrentUser(): Promise<UserModel | null>;
  updateUserEmail(email: string | null): Promise<void>;
  updateLocation(address: string | null, latitude: number, longitude: number): Promise<void>;
  updateProfileField(field: string, value: unknown): Promise<void>;
  pauseAccount(): Promise<void>;
  resumeAccount(): Promise<void>;
  getCurrentLocation(): Promise<{ address: string; latitude: number; longitude: number } | null>;
  /** True when the page opened, false when the system declined. */
  openPage(url: string): Promise<boolean>;
  showMessage(text: string): void;
}

export class SettingsController extends ScreenController {
  private readonly _user = this.observable<UserModel | null>(null);
  private readonly _isUpdatingLocation = this.observable(false);
  private readonly _savingPrivacyKeys = this.observable<ReadonlySet<PrivacyKey>>(new Set());

  constructor(private readonly ports: SettingsDeps) {
    super();
  }

  get user(): UserModel | null {
    return this._user.value;
  }

  get isUpdatingLocation(): boolean {
    return this._isUpdatingLocation.value;
  }

  get savingPrivacyKeys(): ReadonlySet<PrivacyKey> {
    return this._savingPrivacyKeys.value;
  }

  /** The page is set up: the first load. Once the page has closed, answers neither rebuild it nor show messages. */
  protected onStart(): Promise<void> {
    return this.retry();
  }

  private show(text: string): void {
    if (this.isStarted) this.ports.showMessage(text);
  }

  /**
   * The first load, and its retry: a failure is kept for the page to show (which then offers another try in
   * place of the rows), never thrown.
   */
  async retry(): Promise<void> {
    if (this.status === 'error') this.showLoading();
    try {
      await this.load();
    } catch (error) {
      console.error('Loading the settings failed:', errorText(error));
      if (this.isStarted) this.showError(null);
    }
  }

  async load(): Promise<void> {
    const user = await this.ports.getCurrentUser();
    if (!this.isStarted) return;
    this.batch(() => {
      this._user.value = user;
      this.showReady();
    });
  }

  async updatePrivacy(key: PrivacyKey, value: boolean): Promise<void> {
    if (this._savingPrivacyKeys.value.has(key)) return;
    this._savingPrivacyKeys.value = new Set([...this._savingPrivacyKeys.value, key]);
    try {
      await this.ports.updateProfileField(key, value);
      await this.load();
      this.show(SETTINGS_TEXTS.privacyUpdated);
    } catch {
      this.show(SETTINGS_TEXTS.privacyFailed);
    } finally {
      const rest = new Set(this._savingPrivacyKeys.value);
      rest.delete(key);
      if (this.isStarted) this._savingPrivacyKeys.value = rest;
    }
  }

  async updateLocation(): Promise<void> {
    if (this._isUpdatingLocation.value) return;
    this._isUpdatingLocation.value = true;
    try {
      const result = await this.ports.getCurrentLocation();
      if (result === null) {
        this.show(SETTINGS_TEXTS.locationUnavailable);
      } else {
        await this.ports.updateLocation(result.address, result.latitude, result.longitude);
        await this.load();
        this.show(SETTINGS_TEXTS.locationUpdated);
      }
    } catch (error) {
      this.show(`${SETTINGS_TEXTS.locationErrorPrefix}${errorText(error)}`);
    } finally {
      if (this.isStarted) this._isUpdatingLocation.value = false;
    }
  }

  /**
   * The e-mail dialog's save: blanks mean no e-mail. On success the dialog is closed and the profile reloaded;
   * a failure is reported while the dialog is open and leaves it open. Resolves whether it saved.
   */
  async saveEmail(text: string, dialog: { isActive: boolean; close(): void }): Promise<boolean> {
    const trimmed = text.trim();
    try {
      await this.ports.updateUserEmail(trimmed === '' ? null : trimmed);
      if (!this.isStarted || !dialog.isActive) return true;
      dialog.close();
      await this.load();
      this.show(SETTINGS_TEXTS.emailUpdated);
      return true;
    } catch (error) {
      if (this.isStarted && dialog.isActive)
        this.show(`${SETTINGS_TEXTS.emailErrorPrefix}${errorText(error)}`);
      return false;
    }
  }

  /** The clear icon: the dialog is already closed, so a failure shows nothing and the row keeps the stored e-mail. */
  async removeEmail(): Promise<void> {
    try {
      await this.ports.updateUserEmail(null);
      await this.load();
      this.show(SETTINGS_TEXTS.emailRemoved);
    } catch {
      // Nothing to report: see above.
    }
  }

  /** Pause or resume, decided by the state the dialog opened with. */
  async setPaused(wasPaused: boolean): Promise<void> {
    try {
      if (wasPaused) {
        await this.ports.resumeAccount();
        this.show(SETTINGS_TEXTS.resumed);
      } else {
        await this.ports.pauseAccount();
        this.show(SETTINGS_TEXTS.paused);
      }
      await this.load();
    } catch (error) {
      this.show(`Error: ${errorText(error)}`);
    }
  }

  /** A web page from the card; `failureText` when the system declines. */
  async openPage(url: string, failureText: string): Promise<void> {
    try {
      if (!(await this.ports.openPage(url))) this.show(failureText);
    } catch (error) {
      this.show(`Error: ${errorText(error)}`);
    }
  }
}
