// The step after a step, in an ordered list of steps. A step that is not in the list is a wiring fault (a new
// step pushed from a page but left out of the order): it fails loudly instead of starting the order over.

interface NamedStep {
  readonly name: string;
}

export function stepAfter<Step extends NamedStep>(steps: readonly Step[], step: Step): Step {
  const index = steps.indexOf(step);
  if (index < 0)
    throw new RangeError(`The onboarding step ${step.name || 'without a name'} is not in the order`);
  const following = steps[index + 1];
  if (following === undefined)
    throw new RangeError(`The last onboarding step, ${step.name}, has no step after it`);
  return following;
}
