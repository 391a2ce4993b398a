// Browser-test support: the onboarding harness page opened at one step, for a user whose session it restores.
import { expect, type Page } from '@playwright/test';
import type { SignedInUser } from './app-session';
import { HARNESS } from './conversation';

/** Opens the onboarding harness on the backend at `api` and shows `step` (a step's name: 'photos', 'bio'...). */
export async function openOnboardingStep(
  page: Page,
  user: SignedInUser,
  api: string,
  step: string,
): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    user.session,
  );
  await page.goto(`${HARNESS}/onboarding.html?backend=${encodeURIComponent(api)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.onboardingHarness.showStep(name), step);
}
