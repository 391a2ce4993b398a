// The server's settings: defaults, and a malformed value named in the error.

import { expect, it } from 'vitest';
import { readSettings } from '../settings';

it('has defaults for every setting', () => {
  const settings = readSettings({});
  expect(settings.port).toBe(8080);
  expect(settings.dataDir.endsWith('.data')).toBe(true);
  expect([...settings.testPhoneNumbers]).toEqual([
    ['+15555550100', '123456'],
    ['+15555550101', '654321'],
  ]);
  expect(settings.demoLocation).toEqual({ latitude: 40.7128, longitude: -74.006 });
});

// Each row breaks one rule: 70000 is above 65535, the highest port; a phone entry needs its code,
// a six-digit one, a leading plus, and no number twice; 91 is past the largest latitude, 90.
it.each([
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['PORT', '80.5'],
  ['TEST_PHONE_NUMBERS', '+15555550100'],
  ['TEST_PHONE_NUMBERS', '+15555550100:12345'],
  ['TEST_PHONE_NUMBERS', '5555550100:123456'],
  ['TEST_PHONE_NUMBERS', '+15555550100:123456,+15555550100:654321'],
  ['DEMO_LOCATION', '40.7'],
  ['DEMO_LOCATION', '91,10'],
  ['DEMO_LOCATION', 'north,east'],
])('refuses %s=%s, naming the setting', (name, value) => {
  // A string given to toThrow matches any message containing it, so further detail may follow.
  expect(() => readSettings({ [name]: value })).toThrow(`Setting ${name} is malformed`);
});
