/*
 * Drives the sign-in pages as a person would, with typing and clicks, and checks what they show
 * and what reaches the fake environment. Each test mounts one page in a real navigator, under a
 * provider whose fakes record code requests, sign-ins and entries into the app. The test plays the
 * phone service itself: it fires the code-sent callback by hand, or holds a promise open to look
 * at a page while it waits. The login page also needs a fake device, which its own group installs
 * and removes.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { setDeviceForTesting } from '../../platform/device';
import { Navigator } from '../../ui/navigator/Navigator';
import { NavigatorController } from '../../ui/navigator/navigator-controller';
import { deferred, fakeSignInDeps, type FakeSignInDeps } from '../../test/sign-in-fakes';
import { LoginScreen } from './LoginScreen';
import { OTPScreen } from './OTPScreen';
import { PhoneInputScreen } from './PhoneInputScreen';
import { SignInEnvironmentContext } from './sign-in-environment';

beforeAll(() => {
  // The code field measures itself; jsdom has no layout.
  globalThis.ResizeObserver ??= class {
    /**
     * Nothing is ever reported to the observer's callback, so a size never arrives in these tests.
     */
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

/**
 * Made anew before each test, so that requests and sign-ins recorded by one test are not counted
 * in the next.
 */
let env: FakeSignInDeps;

beforeEach(() => {
  env = fakeSignInDeps();
});

/**
 * Returns the controller, so that a test can go back a page or count the routes.
 */
function renderPages(home: ReactNode): NavigatorController {
  const navigator = new NavigatorController(home);
  // The provider stands around the navigator, not around the home page, so that pages pushed later
  // find the same fakes.
  render(
    <SignInEnvironmentContext.Provider value={env}>
      <Navigator controller={navigator} />
    </SignInEnvironmentContext.Provider>,
  );
  return navigator;
}

/**
 * An element that is not a real button counts as enabled, whatever its ARIA attributes say.
 */
function isDisabled(element: HTMLElement): boolean {
  return element instanceof HTMLButtonElement && element.disabled;
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const phoneField = () => screen.getByPlaceholderText('Phone Number');

describe('PhoneInputScreen', () => {
  // India takes ten digits here: nine are refused and the tenth clears the message. The same ten
  // are then refused for Singapore without being typed again, so a change of country must repeat
  // the check.
  it('accepts a number from the country’s minimum length, and checks it again for a new country', async () => {
    const user = userEvent.setup();
    renderPages(<PhoneInputScreen />);
    // An empty field disables Continue but is not yet reported as an error.
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    expect(isDisabled(continueButton())).toBe(true);

    await user.type(phoneField(), '987654321');
    expect(screen.getByText('Invalid Mobile Number')).toBeInTheDocument();
    expect(isDisabled(continueButton())).toBe(true);
    await user.type(phoneField(), '0');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    expect(isDisabled(continueButton())).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Country: India +91' }));
    const picker = await screen.findByRole('dialog');
    await user.type(within(picker).getByPlaceholderText('Search country'), 'singa');
    await user.click(within(picker).getByRole('button', { name: /Singapore/ }));
    // The picker closes asynchronously; the checks on the page below wait until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Country: Singapore +65' })).toBeInTheDocument();
    expect(screen.getByText('Invalid Mobile Number')).toBeInTheDocument();
    expect(isDisabled(continueButton())).toBe(true);
  });

  it('asks for a code for the full number, then shows the code screen; back leaves the number as typed', async () => {
    const user = userEvent.setup();
    const navigator = renderPages(<PhoneInputScreen />);
    await user.type(phoneField(), '9876543210');
    await user.click(continueButton());
    // The dial code goes in front of the typed digits: +91 and 9876543210 give +919876543210.
    expect(env.auth.requests.map((r) => r.request.phoneNumber)).toEqual(['+919876543210']);
    // No code has been reported as sent yet, so the button must stay busy and refuse a second
    // request.
    expect(isDisabled(screen.getByRole('button', { busy: true }))).toBe(true);

    // The service's answer comes from outside any user event, so act is needed for React to apply
    // the resulting updates.
    act(() => env.auth.last.codeSent('verification-1', 1));
    expect(await screen.findByText('+919876543210')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Verification Code' })).toBeInTheDocument();

    // The braces keep the result of pop from act, which would treat a returned promise as
    // asynchronous work to await.
    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(screen.queryByText('Verification Code')).toBeNull());
    // The number screen stayed in the stack under the code screen, so its state must have
    // survived.
    expect(phoneField()).toHaveProperty('value', '9876543210');
    expect(isDisabled(continueButton())).toBe(false);
  });
});

describe('OTPScreen', () => {
  function renderCodeScreen(): void {
    renderPages(<OTPScreen phoneNumber="+919876543210" verificationId="verification-1" resendToken={1} />);
  }

  it('verifies by itself on the sixth digit, and Verify & Continue does nothing meanwhile', async () => {
    const user = userEvent.setup();
    const gate = deferred<void>();
    // Set before the digits are typed, because the sixth one starts the sign-in at once.
    env.auth.signInGate = gate.promise;
    renderCodeScreen();
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await waitFor(() => expect(env.auth.signIns).toHaveLength(1));
    const verify = screen.getByRole('button', { busy: true });
    expect(isDisabled(verify)).toBe(true);
    await user.click(verify);
    gate.resolve();
    // False is the incomplete-profile answer, which leads to onboarding and not to the main
    // screen.
    await waitFor(() => expect(env.entered).toEqual([false]));
    // Exactly one sign-in, although the button was clicked while the first was held open.
    expect(env.auth.signIns).toEqual([{ verificationId: 'verification-1', smsCode: '123456' }]);
  });

  it('reads "Sending..." and takes no taps while a new code is asked for', async () => {
    const user = userEvent.setup();
    const handOver = deferred<void>();
    env.auth.handOver = handOver.promise;
    renderCodeScreen();
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    const sending = screen.getByRole('button', { name: 'Sending...' });
    expect(isDisabled(sending)).toBe(true);
    // The async act also lets the steps that follow the resolved promise run, so the button can be
    // checked right after it.
    await act(async () => handOver.resolve());
    expect(isDisabled(screen.getByRole('button', { name: 'Resend code' }))).toBe(false);
    expect(env.auth.requests).toHaveLength(1);
  });
});

describe('LoginScreen', () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = createFakeDevice();
    setDeviceForTesting(device);
  });
  // The device is set globally, so the fake would otherwise outlast this group.
  afterEach(() => setDeviceForTesting(null));

  it('opens the privacy policy in the external browser', async () => {
    const user = userEvent.setup();
    renderPages(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await waitFor(() => expect(device.browser.opened).toEqual([config().privacyPolicyUrl]));
    // The check above compares with the configured value, whatever it is; this one pins the page
    // it must end in.
    expect(config().privacyPolicyUrl).toMatch(/\/privacy-policy\.html$/);
  });

  it('Get Started opens the phone screen', async () => {
    const user = userEvent.setup();
    const navigator = renderPages(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByRole('heading', { name: 'My number is' })).toBeInTheDocument();
    // Two routes mean that the phone screen was pushed over the login screen and did not replace
    // it.
    expect(navigator.routes).toHaveLength(2);
  });
});
