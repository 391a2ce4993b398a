// Component tests of the steps: each step is pushed over a blank page, as in the flow, and what it hands the
// profile service is caught at the service's door.
import { act, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type MockInstance } from 'vitest';
import { ProfileService } from '../services/profile-service';
import { InterfaceRoot } from '../ui/InterfaceRoot';
import { rootNavigator } from '../ui/keys';
import { InOnboardingOrder } from '../onboarding/onboarding-order';

export type RecordSpy = MockInstance<(key: string, value: unknown) => void>;

/** Catches every recorded answer; the draft itself is the service's business and is tested there. */
export function spyOnRecording(): RecordSpy {
  return vi.spyOn(ProfileService.prototype, 'updateOnboardingData').mockImplementation(() => undefined);
}

export function renderStep(step: ReactNode): void {
  render(<InterfaceRoot home={<div data-testid="below" />} />);
  act(() => {
    void rootNavigator().push(<InOnboardingOrder>{step}</InOnboardingOrder>);
  });
}

/** The page on top of the stack (covered pages stay mounted). */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-route="page"]');
  const page = pages[pages.length - 1];
  if (!page) throw new Error('No page is shown');
  return page;
}

export const onTop = () => within(topPage());

export function topHeading(): string {
  return onTop().getByRole('heading', { level: 1 }).textContent ?? '';
}
