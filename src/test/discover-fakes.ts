// Stand-ins for the services around the Discover deck, for its tests and the browser-test harness.

import type { UserModel } from '../models/user-model';
import type { FetchOutcome, FetchRequest } from '../services/discovery/discovery-pipeline';
import type {
  ConnectivitySource,
  DiscoverProfileActions,
  NetworkAvailability,
} from '../services/discovery/ports';
import { ChangeNotifier } from '../utils/change-notifier';

export class FakeConnectivity extends ChangeNotifier implements ConnectivitySource {
  private current: NetworkAvailability;
  /** What the next probes find; null leaves the availability as it is. */
  probeFinds: NetworkAvailability | null = null;
  probes = 0;

  constructor(initial: NetworkAvailability = 'online') {
    super();
    this.current = initial;
  }

  get availability(): NetworkAvailability {
    return this.current;
  }

  set(availability: NetworkAvailability): void {
    if (availability === this.current) return;
    this.current = availability;
    this.notifyListeners();
  }

  async checkNow(): Promise<boolean> {
    this.probes += 1;
    if (this.probeFinds !== null) this.set(this.probeFinds);
    return this.current === 'online';
  }
}

/** Records every action; each answer can be replaced by a test. */
export class FakeProfileActions implements DiscoverProfileActions {
  me: UserModel | null = null;
  readonly likes: string[] = [];
  readonly passes: string[] = [];
  readonly stars: string[] = [];
  likeAnswer: (id: string) => Promise<boolean> = async () => false;
  starAnswer: (id: string) => Promise<boolean> = async () => false;
  passAnswer: (id: string) => Promise<void> = async () => undefined;

  async getCurrentUser(): Promise<UserModel | null> {
    return this.me;
  }

  likeUser(id: string): Promise<boolean> {
    this.likes.push(id);
    return this.likeAnswer(id);
  }

  dislikeUser(id: string): Promise<void> {
    this.passes.push(id);
    return this.passAnswer(id);
  }

  justLikeUser(id: string): Promise<boolean> {
    this.stars.push(id);
    return this.starAnswer(id);
  }
}

interface Waiting {
  readonly request: FetchRequest;
  settle(outcome: FetchOutcome | Error): void;
}

/** A pipeline whose loads end when the test says so. */
export class ScriptedPipeline {
  readonly requests: FetchRequest[] = [];
  private readonly waiting: Waiting[] = [];

  fetchUsers(request: FetchRequest): Promise<FetchOutcome> {
    this.requests.push(request);
    return new Promise<FetchOutcome>((resolve, reject) => {
      this.waiting.push({
        request,
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      });
    });
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Ends the oldest running load with this outcome (or failure). */
  answer(outcome: FetchOutcome | Error): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('No load is waiting for an answer');
    next.settle(outcome);
  }
}
