// The full-screen page where the user sets the Discover filters; Apply pops the new filter set.
import { useEffect, useState } from 'react';
import {
  MAX_FILTER_AGE,
  MAX_FILTER_DISTANCE_KM,
  MIN_FILTER_AGE,
  MIN_FILTER_DISTANCE_KM,
  type FilterModel,
} from '../../models/filter-model';
import { device } from '../../platform/device';
import { LocationService } from '../../services/location-service';
import { ProfileService } from '../../services/profile-service';
import { CircularProgress, CloseIcon, showSnackBar, useNotifier, useRoute } from '../../ui';
import { useSnackBarClearance } from '../../ui/messenger/use-snack-bar-clearance';
import {
  ChipGroup,
  FilterRangeSlider,
  FilterSlider,
  FilterSwitch,
  SectionCard,
  Switch,
} from './FilterControls';
import { FILTER_GENDER_OPTIONS, INTEREST_OPTIONS, LOWER_CHOICE_SECTIONS } from './filter-options';
import { MyLocationIcon, RefreshIcon } from './filter-icons';
import { FilterScreenController, type FilterScreenDeps } from './filter-screen-controller';
import './filters.css';

/**
 * Adapts the app's services to the narrow interface the controller works with, so the controller
 * names no singleton itself. FilterScreen calls it while building its controller, and just when no
 * `deps` were passed; the device and the profile service are therefore looked up at that moment,
 * not when the module loads.
 */
export function appFilterScreenDeps(): FilterScreenDeps {
  const profiles = ProfileService.instance;
  return {
    updateProfileField: (field, value) => profiles.updateProfileField(field, value),
    updateLocation: (address, latitude, longitude) => profiles.updateLocation(address, latitude, longitude),
    // LocationService is looked up at each call, unlike `profiles`, which is fixed when this
    // object is built.
    getCurrentLocation: () => LocationService.instance.getCurrentLocation(),
    haptics: device().haptics,
    // `duration` is in milliseconds: the controller passes 4000 after a location update. Whatever
    // showSnackBar answers is dropped, so the controller can't wait for the bar to go away.
    showMessage: (text, duration) => void showSnackBar({ content: text, duration }),
    // A failed distance write on Apply ends up here alone; what the user sees is a page that stays
    // open.
    log: (message) => console.debug(message),
  };
}

interface FilterScreenProps {
  /** The filters in force, or null before the first Apply. */
  initialFilters: FilterModel | null;
  /** The screen's outside world; the app's services unless given. */
  deps?: FilterScreenDeps;
}

/**
 * Rounds for display alone. If a slider reports 24.6, the card reads 25 while the controller keeps
 * 24.6, and Apply hands on that unrounded number.
 */
const rounded = (value: number) => Math.round(value);

/**
 * Control runs in a circle: a control calls a controller method, the controller replaces its
 * values, and the next render reads them back. The choices stay inside the controller until Apply,
 * so Close drops them. The location button is the exception: it writes to the profile at once, and
 * closing the page doesn't undo that.
 */
export function FilterScreen({ initialFilters, deps }: FilterScreenProps) {
  // The type argument is the result the page hands back through `pop`; Close pops without one, so
  // the opener can tell it from Apply.
  const route = useRoute<FilterModel>();
  // The lazy initializer builds one controller per mount, so later changes to `initialFilters` or
  // `deps` don't reach it and can't overwrite the user's choices. `isActive` goes in as a function
  // because the controller asks again after each await; a plain boolean would freeze the answer at
  // mount.
  const [controller] = useState(
    () => new FilterScreenController(initialFilters, deps ?? appFilterScreenDeps(), () => route.isActive),
  );
  // A location request may still be running when the page unmounts. Disposal makes the controller
  // count as closed, so the late answer changes no state and shows no snack bar.
  useEffect(() => () => controller.dispose(), [controller]);
  // Rendering reads through `state`, while the event handlers call `controller`.
  const state = useNotifier(controller);
  const values = state.values;
  // "Discovery location updated." shows above the pinned Apply button rather than over it.
  const footer = useSnackBarClearance<HTMLDivElement>();

  // The controller writes the distance before it answers. A second tap during that write gets null
  // straight away, so a double tap pops the page once.
  const apply = async () => {
    const filters = await controller.apply();
    // Null also stands for a failed write or a page closed meanwhile. Popping on it would close
    // the page after a failure and lose the choices, with no filters to hand back.
    if (filters !== null) route.pop(filters);
  };

  // The gender chips and the lower sections share `toggleChoice`, which keeps one option or null
  // per key: tapping the selected chip leaves none selected. The status paragraph stays mounted
  // with empty text because screen readers announce changes inside a live region that already
  // exists, and may miss one inserted together with its text.
  return (
    <div className="cz-filters" data-testid="filter-screen">
      <header className="cz-filters__bar">
        <button type="button" className="cz-filters__close" aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </button>
        <h1 className="cz-filters__title">Filters</h1>
        <button type="button" className="cz-filters__reset" onClick={() => controller.reset()}>
          <RefreshIcon />
          Reset
        </button>
      </header>

      <div className="cz-filters__body">
        <SectionCard title="Who would you like to date?" icon="heart">
          <ChipGroup
            options={FILTER_GENDER_OPTIONS}
            isSelected={(option) => values.gender === option}
            onToggle={(option) => controller.toggleChoice('gender', option)}
          />
        </SectionCard>

        <SectionCard
          title="How old are they?"
          icon="person"
          value={`${rounded(values.ageRange.start)} - ${rounded(values.ageRange.end)}`}
        >
          <FilterRangeSlider
            labels={['Minimum age', 'Maximum age']}
            min={MIN_FILTER_AGE}
            max={MAX_FILTER_AGE}
            start={values.ageRange.start}
            end={values.ageRange.end}
            onChange={(start, end) => controller.setAgeRange(start, end)}
          />
        </SectionCard>

        <SectionCard
          title="How far away are they?"
          icon="pin"
          value={`Up to ${rounded(values.maxDistance)} km`}
        >
          <FilterSlider
            label="Maximum distance"
            min={MIN_FILTER_DISTANCE_KM}
            max={MAX_FILTER_DISTANCE_KM}
            value={values.maxDistance}
            valueText={`${rounded(values.maxDistance)} km`}
            onChange={(km) => controller.setMaxDistance(km)}
          />
          <button
            type="button"
            className="cz-filters__location"
            disabled={state.isUpdatingLocation}
            onClick={() => void controller.updateCurrentLocation()}
          >
            {state.isUpdatingLocation ? (
              <CircularProgress size={16} strokeWidth={2} color="currentColor" />
            ) : (
              <MyLocationIcon />
            )}
            {state.isUpdatingLocation ? 'Updating location…' : 'Use my current location'}
          </button>
          <p className="cz-filters__location-status" role="status" aria-live="polite">
            {state.locationStatus ?? ''}
          </p>
          <FilterSwitch
            label="See people slightly further away if I run out"
            on={values.seeSlightlyFurther}
            onChange={(on) => controller.setSeeSlightlyFurther(on)}
          />
        </SectionCard>

        <SectionCard title="Discovery pool" icon="tune">
          <FilterSwitch
            label="Include profiles without saved location"
            on={values.includeProfilesWithoutLocation}
            onChange={(on) => controller.setIncludeProfilesWithoutLocation(on)}
          />
        </SectionCard>

        <SectionCard title="Interests" icon="interests">
          <ChipGroup
            options={INTEREST_OPTIONS}
            isSelected={(option) => values.interests.includes(option)}
            onToggle={(option) => controller.toggleInterest(option)}
          />
        </SectionCard>

        {LOWER_CHOICE_SECTIONS.map((section) => (
          <SectionCard key={section.key} title={section.title} icon={section.icon}>
            <ChipGroup
              options={section.options}
              isSelected={(option) => values[section.key] === option}
              onToggle={(option) => controller.toggleChoice(section.key, option)}
            />
          </SectionCard>
        ))}

        <SectionCard
          title="Verified profile only"
          icon="verified"
          trailing={
            <Switch
              label="Verified profile only"
              on={values.verifiedOnly}
              onChange={(on) => controller.setVerifiedOnly(on)}
            />
          }
        />
      </div>

      <div className="cz-filters__footer" ref={footer}>
        <button type="button" className="cz-filters__apply" onClick={() => void apply()}>
          Apply Filters
        </button>
      </div>
    </div>
  );
}
