// The start-up message tells a newcomer how to sign in with the numbers this server was started with.

import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startMessage } from '../start-message';

describe('startMessage', () => {
  it('with the default numbers: the address, the dial code to pick, the digits and codes, and the demo', () => {
    // Empty settings give the default test numbers, which the expectations below spell out.
    const text = startMessage(8080, readSettings({}).testPhoneNumbers);
    expect(text).toContain('http://localhost:8080');
    expect(text).toContain('from India (+91) to one with +1, type 5555550100 and then the code 123456');
    expect(text).toContain('+1 555 555 0100   code 123456');
    expect(text).toContain('+1 555 555 0101   code 654321');
    expect(text).toContain('SMS code for <number>: <code>');
    expect(text).toContain('npm run demo');
  });

  // The steps split each number into the dial code to pick and the digits to type: +447700900123
  // becomes +44 and 7700900123. The last column is the same number spaced in its country's way.
  it.each([
    ['+447700900123:111111', 'to one with +44, type 7700900123 and then the code 111111', '+44 7700 900123'],
    ['+919876543210:222222', 'to one with +91, type 9876543210 and then the code 222222', '+91 98765 43210'],
  ])('follows TEST_PHONE_NUMBERS=%s', (setting, steps, international) => {
    const text = startMessage(9000, readSettings({ TEST_PHONE_NUMBERS: setting }).testPhoneNumbers);
    expect(text).toContain('http://localhost:9000');
    expect(text).toContain(steps);
    expect(text).toContain(international);
  });

  it('without test numbers, says that the code of any number is printed', () => {
    // An empty map is passed directly, since `readSettings({})` would bring the default numbers
    // back. The code 123456 belongs to one of those defaults and must not be shown here.
    const text = startMessage(8080, new Map());
    expect(text).toContain('enter any phone number; its code is printed here');
    expect(text).not.toContain('code 123456');
  });
});
