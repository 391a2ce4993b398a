// What `npm start` prints once it listens: the address, and how a newcomer signs in and finds people to meet.
// The phone field starts on India, while the fixed test numbers are of another country, so the message says
// which dial code to pick and which digits to type.

import { parsePhoneNumberWithError } from 'libphonenumber-js';

/** A number as the sign-in page takes it: the dial code to pick and the digits to type. */
function asTyped(number: string): { dialCode: string; digits: string; international: string } {
  const parsed = parsePhoneNumberWithError(number);
  return {
    dialCode: `+${parsed.countryCallingCode}`,
    digits: parsed.nationalNumber,
    international: parsed.formatInternational(),
  };
}

export function startMessage(port: number, testPhoneNumbers: ReadonlyMap<string, string>): string {
  const lines = [`Corvel Zuzuvo is listening on http://localhost:${port}`, ''];
  const numbers = [...testPhoneNumbers].map(([number, code]) => ({ ...asTyped(number), code }));
  const [first] = numbers;
  if (first === undefined) {
    lines.push('To sign in: tap "Get Started" and enter any phone number; its code is printed here.');
  } else {
    lines.push(
      `To sign in: tap "Get Started", change the country from India (+91) to one with ${first.dialCode}, type ` +
        `${first.digits} and then the code ${first.code}. Test numbers (TEST_PHONE_NUMBERS):`,
      ...numbers.map((entry) => `  ${entry.international}   code ${entry.code}`),
      'Any other number works too: its code is printed here as "SMS code for <number>: <code>".',
    );
  }
  lines.push(
    'People to meet: run `npm run demo` (beside this server) to add 24 complete profiles nearby' +
      (numbers.length >= 2 ? ', the first two on the first two test numbers.' : '.'),
  );
  return lines.join('\n');
}
