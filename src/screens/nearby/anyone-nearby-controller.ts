// The Anyone Nearby page's state: the like or pass that runs (one at a time), and the block and report of a
// person. The people, the alert's state and its messages are the nearby service's, which the page draws as
// they are; every question to the user and every snack bar goes through `prompts`.
import type { AnyoneNearbyService, NearbyPerson } from '../../services/anyone-nearby-service';
import { ScreenController } from '../../utils/screen-state';
import type { MatchChoice } from './MatchDialog';
import { errorText } from '../../utils/errors';
import type { NearbySafetyDeps } from './nearby-actions';

/** The longer snack bars of the page. */
const LONG_SNACK_BAR_MS = 4000;

export interface NearbyPrompts {
  /** After a like that made a match: chat now or keep exploring; undefined when dismissed. */
  matchChoice(person: NearbyPerson): Promise<MatchChoice | undefined>;
  openChat(person: NearbyPerson): void;
  /** A snack bar, for `durationMs` when given. */
  snackBar(text: string, durationMs?: number): void;
}

type NearbyService = Pick<AnyoneNearbyService, 'refresh' | 'like' | 'pass' | 'hide'>;

export class AnyoneNearbyController extends ScreenController {
  private readonly _actingId = this.observable<string | null>(null);

  constructor(
    private readonly service: NearbyService,
    private readonly safety: NearbySafetyDeps,
    private readonly prompts: NearbyPrompts,
  ) {
    super();
  }

  /** The person whose like or pass runs: no other like or pass starts meanwhile. */
  get actingId(): string | null {
    return this._actingId.value;
  }

  /** The page is set up: it shows the service's people at once, and asks for fresh ones. */
  protected onStart(): Promise<void> {
    this.showReady();
    return this.service.refresh();
  }

  /** A like (`like` true) or a pass; a like that makes a match offers the chat. */
  async act(person: NearbyPerson, like: boolean): Promise<void> {
    if (this._actingId.value !== null) return;
    this._actingId.value = person.id;
    try {
      if (like) {
        const result = await this.service.like(person.id);
        if (!this.isStarted) return;
        if (result.matched) {
          if ((await this.prompts.matchChoice(person)) === 'chat') this.prompts.openChat(person);
        } else {
          this.prompts.snackBar('Like sent. Chat unlocks if they like you back.', LONG_SNACK_BAR_MS);
        }
      } else {
        await this.service.pass(person.id);
      }
    } catch (error) {
      if (this.isStarted) this.prompts.snackBar(`This action could not complete. ${errorText(error)}`);
    } finally {
      this._actingId.value = null;
    }
  }

  /** Blocks the person (`report` also reports them), takes them off the list and asks for the list again. */
  async blockOrReport(person: NearbyPerson, report: boolean): Promise<void> {
    try {
      if (report) await this.safety.reportUser(person.id);
      else await this.safety.blockUser(person.id);
      this.service.hide(person.id);
      await this.service.refresh();
      if (this.isStarted)
        this.prompts.snackBar(report ? 'Profile reported and blocked.' : 'Profile blocked.');
    } catch {
      if (this.isStarted)
        this.prompts.snackBar('Could not complete this action. Please retry.', LONG_SNACK_BAR_MS);
    }
  }
}
