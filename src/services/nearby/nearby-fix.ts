// One accurate, real location fix for a presence update. No stream and no background location: a single
// request with a time limit.

import type { DevicePosition, LocationService } from '../../platform/device/location';
import { StateError } from '../../utils/errors';
import { NEARBY_TEXTS } from './nearby-texts';

const FIX_TIMEOUT_MS = 20_000;
/** Coarser fixes could place someone in or out of a 150 m circle by chance. */
const MAX_FIX_ACCURACY_M = 50;

export async function accurateFix(
  location: LocationService,
  requestPermission = false,
): Promise<DevicePosition> {
  let permission = await location.checkPermission();
  if (requestPermission && permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever' || !(await location.serviceEnabled())) {
    throw new StateError(NEARBY_TEXTS.locationOff);
  }
  const fix = await location.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
  if (fix.mocked || !(fix.accuracy > 0 && fix.accuracy <= MAX_FIX_ACCURACY_M))
    throw new StateError(NEARBY_TEXTS.inaccurate);
  return fix;
}
