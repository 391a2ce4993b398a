// The whole onboarding in the app: a new number signs in, answers every step, and lands on the main screen.
import type { Locator, Page } from '@playwright/test';
import { doc, getDoc } from '../src/platform/backend';
import { encodePng } from '../server/png';
import { expect, ownBackend, test } from './support/backend';
import { topPage } from './support/pages';

const backend = ownBackend();
/**
 * The form takes the number without its country code, since the country is picked separately. The
 * backend knows the account by the full PHONE.
 */
const NATIONAL = '5550011001';
const PHONE = `+1${NATIONAL}`;

/**
 * The red value also goes into the file name, so photos made with different values differ in both
 * name and content. The remainders keep the channels within a byte at any size.
 */
function photo(red: number): { name: string; mimeType: string; buffer: Buffer } {
  return {
    name: `photo-${red}.png`,
    mimeType: 'image/png',
    buffer: encodePng(60, 80, (x, y) => [red, (x * 4) % 256, (y * 3) % 256]),
  };
}

/**
 * Checks that the wanted step is the one on top and returns its locator for the actions that
 * follow. During a change of step the previous page may still be in the document, so searching the
 * whole page could find controls of both.
 */
async function expectStep(page: Page, heading: string): Promise<Locator> {
  const step = topPage(page);
  await expect(step.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
  return step;
}

/**
 * A string must match the whole label, so the default does not accept "Continue (2/4)"; steps with
 * a counter pass the full text, which checks the count too. Waiting for the button to be enabled
 * shows that the step accepts the answers given.
 */
async function next(step: Locator, label: string | RegExp = 'Continue'): Promise<void> {
  const button = step.getByRole('button', { name: label, exact: typeof label === 'string' });
  await expect(button).toBeEnabled();
  await button.click();
}

/** Timestamps as ISO texts, the rest as stored. */
function plain(value: unknown): unknown {
  // Arrays go first because typeof calls them objects too, and Object.entries would turn them into
  // records with index keys.
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const toDate = (value as { toDate?: () => Date }).toDate;
    // A value with a toDate method is converted before the general case, which would take it apart
    // into its fields. The method was read off its object, so call hands the object back as this.
    if (typeof toDate === 'function') return { date: toDate.call(value).toISOString() };
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Signs in a second time with the same number, outside the browser, so the result shows what the
 * server holds and not what the app has in memory. The client is closed even when the read fails.
 * A missing document gives an empty record, which then fails the comparison.
 */
async function storedProfile(): Promise<Record<string, unknown>> {
  const user = await backend.signIn(PHONE);
  try {
    const snapshot = await getDoc(doc(user.client.store, 'users', user.uid));
    return plain(snapshot.data() ?? {}) as Record<string, unknown>;
  } finally {
    user.client.close();
  }
}

/**
 * Leaves the page at the first step of the onboarding.
 */
async function signInAsNewPerson(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country').fill('United States');
  await page.getByRole('button', { name: /United States/ }).click();
  await page.getByPlaceholder('Phone Number').fill(NATIONAL);
  await page.getByRole('button', { name: 'Continue' }).click();
  // This wait has to come before the code is looked up: the backend has one for the number only
  // after the form has been sent.
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await page.getByLabel('Verification code').focus();
  // The digits are typed into the focused field, and no button follows: a complete code moves the
  // app on by itself.
  await page.keyboard.type(backend.codeFor(PHONE) ?? '');
}

/**
 * The wait for the chooser starts before the click and is awaited after it; the other way round,
 * the event would be missed or never come.
 */
async function pickPhoto(page: Page, slot: Locator, file: ReturnType<typeof photo>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await (await chooser).setFiles(file);
}

test('a new user answers all nineteen steps and lands on the main screen with the profile stored', async ({
  page,
}) => {
  // Nineteen steps with a sign-in and uploads do not fit Playwright's default of 30 seconds, which
  // the wait for the main screen alone may use up.
  test.setTimeout(120_000);
  await signInAsNewPerson(page);

  let step = await expectStep(page, "What's your name?");
  // One page in the stack means that the sign-in screens are gone and not merely covered.
  await expect(page.locator('[data-route="page"]')).toHaveCount(1);
  // The spaces around the name are deliberate: the stored value must be "Maya".
  await step.getByRole('textbox', { name: 'Your First Name' }).fill('  Maya  ');
  await next(step);

  step = await expectStep(page, "When's your birthday?");
  await step.getByRole('button', { name: 'Select your date of birth' }).click();
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByRole('heading', { name: 'Select Birthday' })).toBeVisible();
  const day = sheet.getByRole('listbox', { name: 'Day' });
  await day.focus();
  // The wheels start at 1 January, so four steps down give the 5th and two give March.
  for (let i = 0; i < 4; i++) await day.press('ArrowDown');
  const month = sheet.getByRole('listbox', { name: 'Month' });
  await month.focus();
  for (let i = 0; i < 2; i++) await month.press('ArrowDown');
  await expect(month.getByRole('option', { selected: true })).toHaveText('March');
  await sheet.getByRole('button', { name: 'Done' }).click();
  const birthYear = new Date().getFullYear() - 22;
  await expect(step.getByRole('button', { name: `Date of birth 05/03/${birthYear}` })).toBeVisible();
  // The picker starts 22 years back. Before 5 March the person is still 21, from that day on 22,
  // so both are accepted and the test passes on any day of the year.
  await expect(step.getByRole('status')).toHaveText(/^You are (21|22) years old$/);
  await next(step);

  step = await expectStep(page, 'I am a');
  await step.getByRole('button', { name: 'Woman' }).click();
  await next(step);

  step = await expectStep(page, 'My sexual orientation');
  await step.getByRole('button', { name: 'Bisexual' }).click();
  await next(step);

  step = await expectStep(page, 'I am interested in');
  await step.getByRole('button', { name: 'Everyone' }).click();
  await next(step);

  step = await expectStep(page, 'How tall are you?');
  const wheel = step.getByRole('listbox', { name: 'Height' });
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(`5'0" (153Cm)`);
  await wheel.focus();
  // Each row is one centimetre: 17 steps from 153 give 170, the value expected in heightCm.
  for (let i = 0; i < 17; i++) await wheel.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(`5'7" (170Cm)`);
  await next(step, 'Next');

  step = await expectStep(page, "What's your relationship status?");
  await step.getByRole('button', { name: 'Single' }).click();
  await next(step);

  step = await expectStep(page, "What's your religion?");
  // This step cannot be skipped; declining is an answer of its own, and it is stored as such.
  await expect(step.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await step.getByRole('button', { name: 'Prefer not to say' }).click();
  await next(step);

  step = await expectStep(page, 'Which languages do you speak?');
  // Hindi is picked before English, and the stored list and the joined text must show them in that
  // sequence.
  await step.getByRole('button', { name: 'Hindi' }).click();
  await step.getByRole('button', { name: 'English' }).click();
  await next(step);

  step = await expectStep(page, 'Family planning');
  await step.getByRole('button', { name: "Don't want kids" }).click();
  await next(step);

  step = await expectStep(page, 'Maximum distance');
  await expect(step.getByTestId('distance-value')).toHaveText('50');
  await step.getByRole('slider', { name: 'Maximum distance' }).evaluate((input: HTMLInputElement) => {
    // As a drag leaves it: a value between whole kilometres.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    // The setter comes from the prototype, so it writes to the input itself even if a UI library
    // has put its own value property on the element.
    setValue?.call(input, '12.5');
    // The event has to bubble to reach a listener placed on an ancestor.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // 12.5 is shown as 13, and the rounded 13 is also what gets stored as distancePreference.
  await expect(step.getByTestId('distance-value')).toHaveText('13');
  await next(step);

  step = await expectStep(page, 'What are you looking for?');
  await step.getByRole('button', { name: 'Long-term, open to short' }).click();
  await next(step);

  step = await expectStep(page, 'Where did you go to school?');
  await step.getByRole('textbox', { name: 'University or School Name' }).fill('iit');
  // Typing in lower case must find the names in capitals, and the array demands exactly these two,
  // in this order.
  await expect(step.getByRole('listbox', { name: 'Suggestions' }).getByRole('button')).toHaveText([
    'IIT Bombay',
    'IIT Delhi',
  ]);
  await step.getByRole('button', { name: 'IIT Delhi' }).click();
  await next(step);

  step = await expectStep(page, 'Lifestyle choices');
  // The search is narrowed to the region of one question, so an equal label under another question
  // cannot be hit.
  await step
    .getByRole('region', { name: 'How often do you drink?' })
    .getByRole('button', { name: 'Socially' })
    .click();
  await step.getByRole('region', { name: 'Do you have pets?' }).getByRole('button', { name: 'Dog' }).click();
  // The counter shows questions answered, two out of four. The other two are stored as null.
  await next(step, 'Continue (2/4)');

  step = await expectStep(page, 'More about you');
  await step.getByRole('button', { name: 'Leo' }).click();
  await next(step, 'Continue (1/4)');

  step = await expectStep(page, 'Your interests');
  for (const label of ['Music', 'Gym', 'Coffee'])
    await step.getByRole('button', { name: label, exact: true }).click();
  await next(step, 'Continue (3/6)');

  step = await expectStep(page, 'Add your photos');
  await pickPhoto(page, step.getByRole('button', { name: 'Photo 1', exact: true }), photo(200));
  // The second photo goes into slot 4, leaving 2 and 3 empty. The step still counts two, and the
  // stored list must hold two entries without gaps.
  await pickPhoto(page, step.getByRole('button', { name: 'Add photo 4' }), photo(90));
  await expect(step.locator('img')).toHaveCount(2);
  await next(step, 'Continue (2/2)');

  step = await expectStep(page, 'Tell us more about you');
  await step.getByRole('textbox', { name: 'About me' }).fill('  Coffee first, then mountains.  ');
  await step.getByRole('button', { name: 'Choose a prompt' }).click();
  await step.getByRole('option', { name: 'I’m known for...' }).click();
  await step.getByRole('textbox', { name: 'Your answer' }).fill(' Baking too much bread ');
  await next(step, 'Complete Profile');

  step = await expectStep(page, 'Congratulations! 🎉');
  await step.getByRole('button', { name: 'Start Exploring' }).click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  // The nineteen steps must be gone from the stack, so that going back cannot lead into the
  // onboarding again.
  await expect(page.locator('[data-route="page"]')).toHaveCount(1);

  // Read only after the main screen is up, since the profile is finished on the way there.
  const profile = await storedProfile();
  // Computed in the page, because the date means midnight in the browser's time zone, which may
  // differ from that of the test process. Month 2 is March.
  const birthday = await page.evaluate((year) => new Date(year, 2, 5).toISOString(), birthYear);
  // toMatchObject ignores fields that are not listed, but the arrays must match in full and the
  // nulls must really be stored.
  expect(profile).toMatchObject({
    name: 'Maya',
    dob: { date: birthday },
    gender: 'Woman',
    sexualOrientation: 'Bisexual',
    interestedIn: 'Everyone',
    heightCm: 170,
    relationshipStatus: 'Single',
    religion: 'Prefer not to say',
    language: 'Hindi, English',
    languages: ['Hindi', 'English'],
    familyPlanning: "Don't want kids",
    distancePreference: 13,
    lookingFor: 'Long-term, open to short',
    school: 'IIT Delhi',
    lifestyle: { drinking: 'Socially', smoking: null, workout: null, pets: ['Dog'] },
    drink: 'Socially',
    aboutYou: { communication: null, loveLanguage: null, educationLevel: null, zodiacSign: 'Leo' },
    starSign: 'Leo',
    interests: ['Music', 'Gym', 'Coffee'],
    bio: 'Coffee first, then mountains.',
    prompt: ['I’m known for...', 'Baking too much bread'],
    phoneNumber: PHONE,
  });
  // Needs a check of its own, because the comparison above would let a leftover draft pass.
  expect(profile).not.toHaveProperty('onboardingDraft');
  const photos = profile.photos as string[];
  expect(photos).toHaveLength(2);
  // An address in the profile proves little by itself, so each one is fetched. The files were
  // picked as PNG and must come back as JPEG. The length check before the loop keeps an empty list
  // from passing unnoticed.
  for (const address of photos) {
    const response = await page.request.get(address);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('image/jpeg');
  }
});
