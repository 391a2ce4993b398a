// The start-up sequence: each waited step is bounded, and a step that fails or runs over is logged and
// passed, so that the app always shows its interface (an offline start included). Only a required step
// (the backend client, without which nothing works) stops it, by rejecting.

export interface StartUpStep {
  readonly name: string;
  run(): Promise<unknown> | unknown;
  /** False for a step that is started and left to finish by itself. */
  readonly waited?: boolean;
  /** The app cannot run without it: waited for without a bound, and its failure stops the start-up. */
  readonly required?: boolean;
}

/** Long enough for the connectivity probe to answer on a slow network, short enough not to stall the app. */
export const STEP_TIME_LIMIT_MS = 3000;

type StepOutcome = 'done' | 'failed' | 'timed-out' | 'started';

export async function runStartUp(
  steps: readonly StartUpStep[],
  limitMs: number = STEP_TIME_LIMIT_MS,
): Promise<Record<string, StepOutcome>> {
  const outcomes: Record<string, StepOutcome> = {};
  for (const step of steps) {
    const running = Promise.resolve().then(() => step.run());
    if (step.required === true) {
      await running;
      outcomes[step.name] = 'done';
      continue;
    }
    if (step.waited === false) {
      running.catch((error: unknown) => console.warn(`Start-up step "${step.name}" failed:`, error));
      outcomes[step.name] = 'started';
      continue;
    }
    outcomes[step.name] = await bounded(step.name, running, limitMs);
  }
  return outcomes;
}

async function bounded(name: string, running: Promise<unknown>, limitMs: number): Promise<StepOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<StepOutcome>((resolve) => {
    timer = setTimeout(() => resolve('timed-out'), limitMs);
  });
  const finished = running.then(
    (): StepOutcome => 'done',
    (error: unknown): StepOutcome => {
      console.warn(`Start-up step "${name}" failed:`, error);
      return 'failed';
    },
  );
  try {
    const outcome = await Promise.race([finished, timedOut]);
    if (outcome === 'timed-out')
      console.warn(`Start-up step "${name}" did not finish in ${limitMs} ms; going on`);
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}
