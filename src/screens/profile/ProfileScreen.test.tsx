/*
 * Runs the profile page against a real test backend and checks both what the page shows and what
 * ends up stored. A test first writes a user document with `storeProfile`, then renders with
 * `showPage`, and after an edit compares the page with `stored`, which reads the document on the
 * server and not the page's own state. One backend serves the whole file, while the sign-in and
 * the profile service are renewed before each test. The document must be written before the page
 * is rendered, since the page loads it on opening; the test of a missing profile uses exactly the
 * opposite order.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { vi, afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { setBackendForTesting, Timestamp } from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import { signIn } from '../../test/backend-fixture';
import { InterfaceRoot, rootNavigator } from '../../ui';
import { ProfileScreen } from './ProfileScreen';
import { profileServicePort } from './profile-page-controller';

/**
 * Shared by the helpers below: the server lives for the whole file, while `uid` is set again
 * before each test, so the helpers must not be called outside one.
 */
let server: TestBackend;
let uid: string;

// Each step waits on the real backend; a busy machine may take a few seconds.
configure({ asyncUtilTimeout: 8000 });
// Well above the 8 seconds of a single wait, so that a test can go through several slow steps and
// a wait that fails reports its own error before the test times out.
vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // Detaches the app from the backend before the server goes down, so that nothing reaches for a
  // closed server.
  setBackendForTesting(null);
  await server.close();
});
beforeEach(async () => {
  // The service is a shared instance, so it is dropped before signing in; otherwise one test's
  // service could carry over into the next.
  ProfileService.resetForTesting();
  uid = (await signIn(server)).uid;
});

/**
 * A missing document reads as an empty object, so a check on one field fails as a plain mismatch
 * and not as a type error.
 */
function stored(): Record<string, unknown> {
  return server.admin.get(`users/${uid}`)?.data ?? {};
}

/**
 * `fields` is spread last, so a test can replace a default, even with a value of the wrong type.
 */
function storeProfile(fields: Record<string, unknown> = {}): void {
  server.admin.set(`users/${uid}`, {
    id: uid,
    name: 'Ada',
    gender: 'Woman',
    likes: [],
    likedProfiles: [],
    matches: [],
    blockedUsers: [],
    ...fields,
  });
}

/** Born on the first of January 1990: the birthday has always passed. */
const age = new Date().getFullYear() - 1990;
/**
 * Months count from 0, so this is the first of January, at local midnight.
 */
const dob1990 = Timestamp.fromDate(new Date(1990, 0, 1));

/**
 * Waiting for the heading means that the profile has loaded by the time a test goes on. It suits
 * only profiles named Ada that load; tests of failing loads render the page themselves.
 */
async function showPage(element = <ProfileScreen />): Promise<HTMLElement> {
  render(<InterfaceRoot home={element} />);
  return screen.findByRole('heading', { name: /^Ada,/ });
}

/**
 * Matches the label element and not the button's accessible name, because that name may also
 * contain the current value, which changes during the tests.
 */
function row(label: string): HTMLElement {
  const rowButton = screen
    .getAllByRole('button')
    .find((button) => button.querySelector('.cz-profile-field__label')?.textContent === label);
  if (rowButton === undefined) throw new Error(`no row ${label}`);
  return rowButton;
}

/**
 * Reads the page at the moment of the call, so it can be polled inside `waitFor`.
 */
const valueOf = (label: string) => row(label).querySelector('.cz-profile-field__value')?.textContent;

describe('the profile page', () => {
  it('shows the header, the score and every section from the stored profile', async () => {
    // The prompt list alternates question and answer. Its five entries make two pairs, and 'Q3',
    // which has no answer, must not be shown.
    storeProfile({
      dob: dob1990,
      school: 'IIT Delhi',
      isVerified: true,
      photos: ['https://files.example/a.jpg'],
      heightCm: 172,
      bio: '',
      prompt: ['Q1', 'A1', 'Q2', 'A2', 'Q3'],
      languages: ['Tamil', 'English'],
      interestCheckIns: { coffee: 'photo' },
    });
    const name = await showPage();
    expect(name.textContent).toBe(`Ada, ${age}`);
    expect(within(name).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    expect(document.querySelector('.cz-profile-photo__school')?.textContent).toBe('IIT Delhi');
    // With one photo there is a page badge but nothing to page through, hence no dots.
    expect(screen.getByTestId('photo-page-badge').textContent).toBe('1/1');
    expect(screen.queryByTestId('photo-dots')).toBeNull();
    expect(screen.queryByTestId('interest-gold-frame')).toBeNull();
    expect(
      screen.getByRole('progressbar', { name: 'Interest check-in score' }).getAttribute('aria-valuetext'),
    ).toMatch(/^\d+ out of 100 points$/);
    expect(valueOf('Age')).toBe(String(age));
    expect(valueOf('Education')).toBe('IIT Delhi');
    expect(valueOf('Height')).toBe('172 cm');
    expect(valueOf('Work')).toBe('Add your work');
    // The bio is stored as an empty string, which is not the same as no bio: the placeholder must
    // stay away.
    expect(screen.queryByText('Add something about yourself...')).toBeNull();
    expect(screen.getAllByTestId('prompt-pair').map((pair) => pair.textContent)).toEqual(['Q1A1', 'Q2A2']);
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['Tamil', 'English']);
    expect(screen.getByText('Add pronouns')).toBeInTheDocument();
  });

  it('shows the placeholders of an empty profile: age 25, no photo, no badge', async () => {
    // The single question has no answer and so forms no pair, which leaves the prompt section on
    // its placeholder. Without a date of birth the age shown is 25.
    storeProfile({ prompt: ['Only a question'] });
    expect((await showPage()).textContent).toBe('Ada, 25');
    expect(screen.getByRole('img', { name: 'Add a profile photo' })).toBeInTheDocument();
    expect(screen.queryByTestId('photo-page-badge')).toBeNull();
    expect(screen.getByText('No school added')).toBeInTheDocument();
    expect(screen.getByText('Add three prompts to share more about yourself.')).toBeInTheDocument();
    expect(screen.getByText('Add languages')).toBeInTheDocument();
  });

  it('shows the gold frame and the explorer badge at the full score', async () => {
    // Marks each interest of the live catalogue as verified, so the test still reaches 100 points
    // when the catalogue changes.
    const { interestCatalog } = await import('../../models/interest-catalog');
    storeProfile({
      verifiedInterests: Object.fromEntries(interestCatalog.map((interest) => [interest.id, true])),
    });
    await showPage();
    expect(screen.getByTestId('interest-gold-frame')).toBeInTheDocument();
    expect(screen.getByText('100 / 100 points')).toBeInTheDocument();
  });

  it('says the profile is missing, and loads it on "Try again"', async () => {
    render(<InterfaceRoot home={<ProfileScreen />} />);
    expect(await screen.findByText('Profile unavailable')).toBeInTheDocument();
    expect(
      screen.getByText('Your profile could not be found. It may not have finished saving yet.'),
    ).toBeInTheDocument();
    // Stored only after the page has reported the profile missing, so the heading can come from
    // nowhere but the new load that the button starts.
    storeProfile();
    fireEvent.click(screen.getByRole('button', { name: /Try again/ }));
    expect(await screen.findByRole('heading', { name: /^Ada,/ })).toBeInTheDocument();
  });

  it.each([
    ['photos as a number', { photos: 3 }],
    ['a name as a list', { name: ['Ada'] }],
    ['prompts as a number', { prompt: 7 }],
  ])('refuses a stored profile with %s: the page offers to try again', async (_, fields) => {
    // Each case stores one field with a wrong type. The page must refuse the whole profile, with a
    // message other than the one for a missing document.
    storeProfile(fields);
    render(<InterfaceRoot home={<ProfileScreen />} />);
    expect(await screen.findByText('We could not load your profile. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Try again/ })).toBeInTheDocument();
  });

  it('reloads after the check-in screen is closed, not after the settings page', async () => {
    storeProfile({ bio: 'Before' });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByTestId('settings-screen');
    // Changed behind the page's back while settings is open. The old bio still showing after the
    // return proves that there was no reload, and the same change then appears once the check-in
    // screen closes.
    storeProfile({ bio: 'After settings' });
    act(() => void rootNavigator().pop());
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    expect(screen.getByText('Before')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Interest check-ins' }));
    await screen.findByTestId('verified-interests-screen');
    act(() => void rootNavigator().pop());
    expect(await screen.findByText('After settings')).toBeInTheDocument();
  });
});

/**
 * Looks at once, without waiting, so the sheet must already be open.
 */
function sheet(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

describe('the single-choice editors', () => {
  it('marks the stored option, writes a new choice, shows it at once and confirms', async () => {
    storeProfile({ drink: 'Socially' });
    await showPage();
    fireEvent.click(row('Drinking'));
    // An undefined `pressed` filters nothing, so this returns all the sheet's buttons; the class
    // filter below then leaves just the option tiles.
    const options = within(await screen.findByRole('region', { name: 'Edit Drinking' })).getAllByRole(
      'button',
      { pressed: undefined },
    );
    expect(
      options
        .filter((o) => o.classList.contains('cz-option-tile'))
        .map((o) => [o.textContent, o.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Socially', 'true'],
      ['Never', 'false'],
      ['Often', 'false'],
      ['Sober', 'false'],
    ]);
    fireEvent.click(within(sheet('Edit Drinking')).getByRole('button', { name: 'Never' }));
    await waitFor(() => expect(valueOf('Drinking')).toBe('Never'));
    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    // The page is updated before the write is confirmed, so the stored value is read only after
    // the confirmation has appeared.
    expect(stored().drink).toBe('Never');
  });

  it('writes nothing when the stored option is chosen again', async () => {
    storeProfile({ smoke: 'Never', profileCompletion: 0 });
    await showPage();
    fireEvent.click(row('Smoking'));
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Edit Smoking' })).getByRole('button', {
        name: 'Never',
      }),
    );
    // The sheet must have closed before the absence of a message means anything.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Edit Smoking' })).toBeNull());
    expect(screen.queryByText('Profile updated')).toBeNull();
    // The zero stored at the start acts as a marker: it must still be there if the choice left the
    // document alone.
    expect(stored().profileCompletion).toBe(0);
  });

  it('writes the height as a whole number and a trimmed stored option as its option', async () => {
    // The blanks around the value keep it from equalling the option, so no tile is marked, and
    // choosing 'Often' counts as a change and is written without the blanks.
    storeProfile({ exercise: ' Often ' });
    await showPage();
    fireEvent.click(row('Height'));
    const heights = await screen.findByRole('region', { name: 'Edit Height' });
    expect(within(heights).queryByRole('button', { pressed: true })).toBeNull();
    fireEvent.click(within(heights).getByRole('button', { name: '180 cm' }));
    // The option reads '180 cm', but the number 180 is what must be stored; the unit is added back
    // for display.
    await waitFor(() => expect(stored().heightCm).toBe(180));
    expect(valueOf('Height')).toBe('180 cm');
    fireEvent.click(row('Exercise'));
    const exercise = await screen.findByRole('region', { name: 'Edit Exercise' });
    expect(within(exercise).queryByRole('button', { pressed: true })).toBeNull();
    fireEvent.click(within(exercise).getByRole('button', { name: 'Often' }));
    await waitFor(() => expect(stored().exercise).toBe('Often'));
  });

  it('reloads the stored value when the write fails and reports the error', async () => {
    storeProfile({ religion: 'Sikh' });
    const real = profileServicePort();
    // Loading stays real and only the writes are replaced, so the page can fetch 'Sikh' again
    // after the failure. An outright copy with failing reads would hide that step.
    const failing = {
      ...real,
      updateProfileField: () => Promise.reject(new Error('offline')),
      saveEditedPhotos: async () => undefined,
    };
    await showPage(<ProfileScreen service={failing} />);
    fireEvent.click(row('Religion'));
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Edit Religion' })).getByRole('button', {
        name: 'Jain',
      }),
    );
    // The error text is the reason with a fixed prefix. The row must then show the stored 'Sikh',
    // not the rejected 'Jain'.
    expect(await screen.findByText('Update failed: offline')).toBeInTheDocument();
    expect(valueOf('Religion')).toBe('Sikh');
  });
});

describe('the text editors', () => {
  it('saves the trimmed bio, keeps Save off for blanks and stops at 300 characters', async () => {
    storeProfile({ bio: 'Old' });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Edit bio' }));
    const field = await screen.findByRole('textbox', { name: 'Bio' });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    // Setting a value from code isn't held back by a text field's maxLength, so the cut from 301
    // to 300 characters has to come from the page's own handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(301) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(300);
    fireEvent.change(field, { target: { value: '  Tea and trains  ' } });
    fireEvent.click(save);
    expect(await screen.findByText('Updated successfully!')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Edit bio' })).getByText('Tea and trains'),
    ).toBeInTheDocument();
    // The blanks typed around the text are gone in the document as well as on the page.
    expect(stored().bio).toBe('Tea and trains');
  });

  it('saves three prompts, with an onboarding question offered as a saved prompt', async () => {
    // This question isn't in the editor's catalogue. It is offered as an extra last option so that
    // an earlier answer can be kept.
    storeProfile({ prompt: ['My perfect weekend looks like...', 'Hiking'] });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Edit prompts' }));
    const first = (await screen.findByRole('combobox', { name: 'Question 1' })) as HTMLSelectElement;
    expect(first.value).toBe('My perfect weekend looks like...');
    expect(first.options[first.options.length - 1]?.textContent).toBe(
      'Saved prompt · My perfect weekend looks like...',
    );
    const save = screen.getByRole('button', { name: 'Save 3 prompts' }) as HTMLButtonElement;
    // One of the three pairs is filled in, and Save needs all of them.
    expect(save.disabled).toBe(true);
    const answers = screen.getAllByRole('textbox');
    expect((answers[0] as HTMLTextAreaElement).value).toBe('Hiking');
    fireEvent.change(screen.getByRole('combobox', { name: 'Question 2' }), {
      target: { value: 'Two truths and a lie…' },
    });
    fireEvent.change(answers[1] as HTMLElement, { target: { value: ' I ski ' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Question 3' }), {
      target: { value: 'Together, we could…' },
    });
    fireEvent.change(answers[2] as HTMLElement, { target: { value: 'Cook' } });
    expect(save.disabled).toBe(false);
    // An answer belongs to its question: picking another question empties 'Hiking', and Save goes
    // off again until a new answer is typed.
    fireEvent.change(first, { target: { value: 'I am known for…' } });
    expect((answers[0] as HTMLTextAreaElement).value).toBe('');
    expect(save.disabled).toBe(true);
    fireEvent.change(answers[0] as HTMLElement, { target: { value: 'Puns' } });
    fireEvent.click(save);
    expect(await screen.findByText('Updated successfully!')).toBeInTheDocument();
    expect(stored().prompt).toEqual([
      'I am known for…',
      'Puns',
      'Two truths and a lie…',
      'I ski',
      'Together, we could…',
      'Cook',
    ]);
  });

  it.each([
    ['a saved question', '  My perfect weekend looks like...  ', 'My perfect weekend looks like...'],
    ['a catalogue question', ' I am known for…', 'I am known for…'],
  ])(
    'shows and saves %s stored with blanks around it as one and the same question',
    async (_case, storedQuestion, question) => {
      // Blanks sit around the first question, and the second consists of nothing else, so its
      // answer 'Nothing' has no question to belong to.
      storeProfile({ prompt: [storedQuestion, 'Hiking', '   ', 'Nothing'] });
      await showPage();
      fireEvent.click(screen.getByRole('button', { name: 'Edit prompts' }));
      const first = (await screen.findByRole('combobox', { name: 'Question 1' })) as HTMLSelectElement;
      expect(first.value).toBe(question);
      // The label is some prefix, a middle dot and the question. Dots in the question are escaped
      // first, so '...' matches three real dots and not any three characters.
      expect(first.selectedOptions[0]?.textContent).toMatch(
        new RegExp(` · ${question.replace(/[.*?]/g, '\\$&')}$`),
      );
      // Compares trimmed values, so a padded copy listed beside the clean question would raise the
      // count to two.
      expect([...first.options].filter((option) => option.value.trim() === question)).toHaveLength(1);
      // A blank stored question is no question: the slot starts empty.
      const second = screen.getByRole('combobox', { name: 'Question 2' }) as HTMLSelectElement;
      expect(second.value).toBe('');
      fireEvent.change(second, { target: { value: 'Two truths and a lie…' } });
      const answers = screen.getAllByRole('textbox');
      fireEvent.change(answers[1] as HTMLElement, { target: { value: 'I ski' } });
      fireEvent.change(screen.getByRole('combobox', { name: 'Question 3' }), {
        target: { value: 'Together, we could…' },
      });
      fireEvent.change(answers[2] as HTMLElement, { target: { value: 'Cook' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save 3 prompts' }));
      expect(await screen.findByText('Updated successfully!')).toBeInTheDocument();
      // The first pair was never touched in the editor, yet its question is saved without the
      // blanks.
      expect(stored().prompt).toEqual([
        question,
        'Hiking',
        'Two truths and a lie…',
        'I ski',
        'Together, we could…',
        'Cook',
      ]);
    },
  );

  it('saves languages in the order chosen, and keeps Save off with none', async () => {
    storeProfile({ languages: ['Tamil', 'Klingon'] });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Edit languages' }));
    const languages = await screen.findByRole('region', { name: 'Select languages' });
    const chips = within(languages).getAllByRole('button', { pressed: true });
    expect(chips.map((chip) => chip.textContent)).toEqual(['Tamil', 'Klingon']);
    // The chips were collected while both were selected, so one click on each clears the selection
    // and Save must go off.
    for (const chip of chips) fireEvent.click(chip);
    const save = within(languages).getByRole('button', { name: 'Save languages' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // German is clicked before Tamil, although Tamil was stored first. The saved list must follow
    // the clicks, not the earlier order.
    fireEvent.click(within(languages).getByRole('button', { name: 'German' }));
    fireEvent.click(within(languages).getByRole('button', { name: 'Tamil' }));
    fireEvent.click(save);
    expect(await screen.findByText('Updated successfully!')).toBeInTheDocument();
    expect(stored().languages).toEqual(['German', 'Tamil']);
    // The list goes into `languages` alone; no singular field may appear beside it.
    expect(stored().language).toBeUndefined();
  });

  it('stores a picked date of birth as a timestamp', async () => {
    storeProfile({ dob: dob1990 });
    await showPage();
    fireEvent.click(row('Age'));
    const picker = await screen.findByLabelText('Date of birth');
    // The field holds the local calendar day. A conversion through UTC could give the last day of
    // 1989 in zones ahead of it.
    expect((picker as HTMLInputElement).value).toBe('1990-01-01');
    fireEvent.change(picker, { target: { value: '1992-05-17' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Month 4 is May, and the timestamp is compared with local midnight of the picked day.
    await waitFor(() => expect(stored().dob).toEqual(Timestamp.fromDate(new Date(1992, 4, 17))));
    // The expected age is worked out from today's date, one less before 17 May: in 2030 it would
    // be 37 on 16 May and 38 from the next day.
    expect(valueOf('Age')).toBe(
      String(
        new Date().getFullYear() - 1992 - (new Date() < new Date(new Date().getFullYear(), 4, 17) ? 1 : 0),
      ),
    );
  });
});
