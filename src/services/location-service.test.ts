/*
 * Runs the location service against a fake device whose permission, fixes and places each test
 * sets up first. The service looks the device up at each call, so the shared instance sees the
 * fake installed just before the test. The first group checks the address text and the two ways of
 * getting null: silently after a refusal, with one log line after a failure. The second checks
 * when the user is asked for permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, setDeviceForTesting, type LocationPermission, type Place } from '../platform/device';
import { createFakeDevice, type FakeDevice } from '../platform/device/fakes';
import { LocationService } from './location-service';

const HERE = { latitude: 10.5, longitude: 20.25, accuracy: 5, timestamp: 0, mocked: false };
let fake: FakeDevice;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = createFakeDevice();
  fake.location.fixes = [HERE];
  setDeviceForTesting(fake);
  // Records the log calls and keeps them out of the test output.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setDeviceForTesting(null);
  debug.mockRestore();
});

const place = (locality: string, administrativeArea: string, country: string): Place => ({
  locality,
  administrativeArea,
  country,
});

describe('getCurrentLocation', () => {
  it.each([
    [
      'all three parts',
      place('Lyon', 'Auvergne-Rhône-Alpes', 'France'),
      'Lyon, Auvergne-Rhône-Alpes, France',
    ],
    ['no locality', place('', 'Ontario', 'Canada'), 'Ontario, Canada'],
    ['only a country', place('', '', 'Chile'), 'Chile'],
    ['no administrative area', place('Monaco', '', 'Monaco'), 'Monaco, Monaco'],
    ['nothing', place('', '', ''), ''],
  ])('joins the address of a place with %s', async (_label, found, address) => {
    // The second place must not show up in the address, since the service reads the first one
    // alone.
    fake.geocoder.set(HERE.latitude, HERE.longitude, [found, place('Elsewhere', 'Other', 'Land')]);
    await expect(LocationService.instance.getCurrentLocation()).resolves.toEqual({
      latitude: 10.5,
      longitude: 20.25,
      address,
    });
    expect(fake.location.positionRequests).toEqual([{ highAccuracy: true }]);
  });

  it.each<[string, LocationPermission]>([
    ['refused when asked', 'denied'],
    ['refused for good', 'deniedForever'],
  ])('answers null without logging when the permission is %s', async (_label, answer) => {
    // Starting from "denied" makes the service ask, so the result comes from the answer set next.
    fake.location.permission = 'denied';
    fake.location.answer = answer;
    await expect(LocationService.instance.getCurrentLocation()).resolves.toBeNull();
    // A refusal ends the call before the device is asked for a position.
    expect(fake.location.positionRequests).toHaveLength(0);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each<[string, (f: FakeDevice) => void]>([
    ['the location service is off', (f) => (f.location.serviceOn = false)],
    ['no fix is found', (f) => (f.location.fixes = [new LocationError('timeout')])],
    ['geocoding fails', (f) => f.geocoder.set(HERE.latitude, HERE.longitude, new Error('geocoder down'))],
    ['no place is found', (f) => f.geocoder.set(HERE.latitude, HERE.longitude, [])],
    [
      'the permission request fails',
      (f) => vi.spyOn(f.location, 'checkPermission').mockRejectedValue(new Error('plugin missing')),
    ],
  ])('logs and answers null when %s', async (_label, arrange) => {
    // Runs after the shared setup, so each case breaks one step of an otherwise working device.
    arrange(fake);
    await expect(LocationService.instance.getCurrentLocation()).resolves.toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^Error getting location: /);
  });
});

describe('requestLocationPermission', () => {
  // The columns are the permission before, the answer set for the request, the expected result and
  // the number of requests. A permission already granted needs no request. In the last row the
  // service still asks once, yet the result stays false despite the "whileInUse" answer.
  it.each<[LocationPermission, LocationPermission, boolean, number]>([
    ['whileInUse', 'whileInUse', true, 0],
    ['always', 'always', true, 0],
    ['denied', 'whileInUse', true, 1],
    ['denied', 'always', true, 1],
    ['denied', 'denied', false, 1],
    ['deniedForever', 'whileInUse', false, 1],
  ])('from %s, answering %s, is %s', async (before, answer, granted, asked) => {
    fake.location.permission = before;
    fake.location.answer = answer;
    await expect(LocationService.instance.requestLocationPermission()).resolves.toBe(granted);
    expect(fake.location.requests).toBe(asked);
  });
});
