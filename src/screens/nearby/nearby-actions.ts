// What the nearby page's safety menu calls: the profile gateway's block and report.
import { ProfileService } from '../../services/profile-service';

export interface NearbySafetyDeps {
  blockUser(uid: string): Promise<void>;
  reportUser(uid: string): Promise<void>;
}

export function profileSafety(): NearbySafetyDeps {
  return {
    blockUser: (uid) => ProfileService.instance.blockUser(uid),
    reportUser: (uid) => ProfileService.instance.reportUser(uid),
  };
}
