// The state of the filter screen: one value per control, the Apply write and the "use my current location" update.

import {
  FilterModel,
  MAX_FILTER_AGE,
  MIN_FILTER_AGE,
  type FilterChoiceKey,
  type FilterValues,
} from '../../models/filter-model';
import type { Haptics } from '../../platform/device';
import type { LocationResult } from '../../services/location-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import { errorText } from '../../utils/errors';

const LOCATION_GETTING = 'Getting your current location…';
const LOCATION_UNAVAILABLE = 'Location unavailable. Check permission and GPS settings.';
const LOCATION_FAILED_PREFIX = 'Could not update location: ';
const LOCATION_UPDATED = 'Discovery location updated.';
const LOCATION_SNACK_BAR_MS = 4000;

/** What the screen writes and reads outside itself. */
export interface FilterScreenDeps {
  updateProfileField(field: string, value: unknown): Promise<void>;
  updateLocation(address: string | null, latitude: number, longitude: number): Promise<void>;
  getCurrentLocation(): Promise<LocationResult | null>;
  haptics: Pick<Haptics, 'selectionClick'>;
  /** Shows a snack bar. */
  showMessage(text: string, durationMs: number): void;
  /** Where failures the user is not told about go. */
  log(message: string): void;
}

type FormValues = { -readonly [K in keyof FilterValues]: FilterValues[K] };

function valuesOf(filters: FilterModel): FormValues {
  return {
    ageRange: { ...filters.ageRange },
    maxDistance: filters.maxDistance,
    seeSlightlyFurther: filters.seeSlightlyFurther,
    includeProfilesWithoutLocation: filters.includeProfilesWithoutLocation,
    verifiedOnly: filters.verifiedOnly,
    gender: filters.gender,
    religion: filters.religion,
    lookingFor: filters.lookingFor,
    language: filters.language,
    familyPlanning: filters.familyPlanning,
    exercise: filters.exercise,
    smoke: filters.smoke,
    drink: filters.drink,
    starSign: filters.starSign,
    educationLevel: filters.educationLevel,
    // A copy: the filters handed in stay as they are whatever the page does.
    interests: [...filters.interests],
  };
}

export class FilterScreenController extends ChangeNotifier {
  private readonly _values: { value: FormValues };
  private readonly _isUpdatingLocation = this.observable(false);
  private readonly _locationStatus = this.observable<string | null>(null);
  private readonly _isApplying = this.observable(false);

  constructor(
    initialFilters: FilterModel | null,
    private readonly deps: FilterScreenDeps,
    /** False once the page has been closed (it may still be on screen while it leaves). */
    private readonly isOpen: () => boolean = () => true,
  ) {
    super();
    this._values = this.observable(valuesOf(initialFilters ?? FilterModel.defaults()));
  }

  private get closed(): boolean {
    return this.isDisposed || !this.isOpen();
  }

  get values(): FilterValues {
    return this._values.value;
  }

  get isUpdatingLocation(): boolean {
    return this._isUpdatingLocation.value;
  }

  get locationStatus(): string | null {
    return this._locationStatus.value;
  }

  get isApplying(): boolean {
    return this._isApplying.value;
  }

  private change(patch: Partial<FormValues>): void {
    this._values.value = { ...this._values.value, ...patch };
  }

  setAgeRange(start: number, end: number): void {
    const low = Math.min(Math.max(start, MIN_FILTER_AGE), MAX_FILTER_AGE);
    const high = Math.min(Math.max(end, low), MAX_FILTER_AGE);
    this.change({ ageRange: { start: low, end: high } });
  }

  setMaxDistance(km: number): void {
    this.change({ maxDistance: km });
  }

  setSeeSlightlyFurther(on: boolean): void {
    this.change({ seeSlightlyFurther: on });
  }

  setIncludeProfilesWithoutLocation(on: boolean): void {
    this.change({ includeProfilesWithoutLocation: on });
  }

  setVerifiedOnly(on: boolean): void {
    this.change({ verifiedOnly: on });
  }

  /** The chosen option again clears the choice; another one replaces it. */
  toggleChoice(key: FilterChoiceKey, option: string): void {
    void this.deps.haptics.selectionClick();
    this.change({ [key]: this._values.value[key] === option ? null : option });
  }

  /** Removes a chosen interest, or adds it at the end. */
  toggleInterest(option: string): void {
    void this.deps.haptics.selectionClick();
    const current = this._values.value.interests;
    this.change({
      interests: current.includes(option) ? current.filter((item) => item !== option) : [...current, option],
    });
  }

  /** Only the controls go back to their defaults: nothing is written and the location status stays. */
  reset(): void {
    this._values.value = valuesOf(FilterModel.defaults());
  }

  /**
   * Stores the distance in the profile, then answers the new filters; null when the write failed (the page
   * stays open for another try) or the page closed meanwhile.
   */
  async apply(): Promise<FilterModel | null> {
    if (this._isApplying.value) return null;
    const values = this._values.value;
    this._isApplying.value = true;
    try {
      await this.deps.updateProfileField('distancePreference', values.maxDistance);
    } catch (error) {
      this.deps.log(`Error saving distance preference: ${errorText(error)}`);
      return null;
    } finally {
      if (!this.closed) this._isApplying.value = false;
    }
    if (this.closed) return null;
    return new FilterModel(values);
  }

  /** Stores the phone's current position as the profile location; a second tap while it runs is ignored. */
  async updateCurrentLocation(): Promise<void> {
    if (this._isUpdatingLocation.value) return;
    this.batch(() => {
      this._isUpdatingLocation.value = true;
      this._locationStatus.value = LOCATION_GETTING;
    });
    try {
      const place = await this.deps.getCurrentLocation();
      if (place === null) {
        if (!this.closed) this._locationStatus.value = LOCATION_UNAVAILABLE;
        return;
      }
      await this.deps.updateLocation(place.address, place.latitude, place.longitude);
      if (this.closed) return;
      this._locationStatus.value = place.address;
      this.deps.showMessage(LOCATION_UPDATED, LOCATION_SNACK_BAR_MS);
    } catch (error) {
      if (!this.closed) this._locationStatus.value = `${LOCATION_FAILED_PREFIX}${errorText(error)}`;
    } finally {
      if (!this.closed) this._isUpdatingLocation.value = false;
    }
  }
}
