// How a step hands its answers to the profile service: one call per key, in order, never awaited (the service
// queues the writes and reports a failed one when the profile is created).
import { ProfileService } from '../../services/profile-service';

export type DraftAnswer = readonly [key: string, value: unknown];

export function recordAnswers(answers: readonly DraftAnswer[]): void {
  const service = new ProfileService();
  for (const [key, value] of answers) service.updateOnboardingData(key, value);
}
