// The settings page's state: the loaded profile and the busy marks of its saves. Every save reloads the
// profile, so that the page always shows what is stored; messages are dropped once the page has closed.
import type { UserModel } from '../../models/user-model';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { ScreenStatus } from '../../utils/screen-state';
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

export class SettingsController extends ChangeNotifier {
  private readonly _user = this.observable<UserModel | null>(null);
  private readonly _status = this.observable<ScreenStatus>('loading');
  private readonly _isUpdatingLocation = this.observable(false);
  private readonly _savingPrivacyKeys = this.observable<ReadonlySet<PrivacyKey>>(new Set());
  private _closed = false;

  constructor(private readonly ports: SettingsDeps) {
    super();
  }

  get user(): UserModel | null {
    return this._user.value;
  }

  get isLoading(): boolean {
    // A failed first load keeps the page unloaded: it offers the retry instead of the rows.
    return this._status.value !== 'ready';
  }

  /** The first load failed: the page offers another try instead of spinning on. */
  get loadFailed(): boolean {
    return this._status.value === 'error';
  }

  get isUpdatingLocation(): boolean {
    return this._isUpdatingLocation.value;
  }

  get savingPrivacyKeys(): ReadonlySet<PrivacyKey> {
    return this._savingPrivacyKeys.value;
  }

  /** Whether the page is still open: late answers change nothing once it is not. */
  get isOpen(): boolean {
    return !this._closed;
  }

  /** The page has closed: later answers neither rebuild it nor show messages. */
  stop(): void {
    this._closed = true;
  }

  private show(text: string): void {
    if (!this._closed) this.ports.showMessage(text);
  }

  /** The first load; a failure is kept for the page to show, never thrown. */
  async start(): Promise<void> {
    if (this._status.value === 'error') this._status.value = 'loading';
    try {
      await this.load();
    } catch (error) {
      console.error('Loading the settings failed:', errorText(error));
      if (!this._closed) this._status.value = 'error';
    }
  }

  async load(): Promise<void> {
    const user = await this.ports.getCurrentUser();
    if (this._closed) return;
    this.batch(() => {
      this._user.value = user;
      this._status.value = 'ready';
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
      if (!this._closed) this._savingPrivacyKeys.value = rest;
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
      if (!this._closed) this._isUpdatingLocation.value = false;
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
      if (this._closed || !dialog.isActive) return true;
      dialog.close();
      await this.load();
      this.show(SETTINGS_TEXTS.emailUpdated);
      return true;
    } catch (error) {
      if (!this._closed && dialog.isActive)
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
