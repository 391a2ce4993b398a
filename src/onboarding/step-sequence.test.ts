/*
 * Checks that a step leads to its neighbour in the list, and that both cases without a neighbour
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { stepAfter } from './step-sequence';

/**
 * The function names matter: the expected error messages quote them.
 */
function NameStep() {}
function AgeStep() {}
function DoneStep() {}
function ForgottenStep() {}
const ORDER = [NameStep, AgeStep, DoneStep];

describe('stepAfter', () => {
  it.each([
    [NameStep, AgeStep],
    [AgeStep, DoneStep],
  ])('follows %o with the next step of the order', (step, following) => {
    expect(stepAfter(ORDER, step)).toBe(following);
  });

  it.each([
    ['a step missing from the order', ForgottenStep, 'The onboarding step ForgottenStep is not in the order'],
    ['the last step', DoneStep, 'The last onboarding step, DoneStep, has no step after it'],
  ])('refuses %s by name', (_case, step, message) => {
    // Wrapped in a function, so that expect catches the throw.
    expect(() => stepAfter(ORDER, step)).toThrow(new RangeError(message));
  });
});
