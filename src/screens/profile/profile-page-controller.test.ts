/*
 * Drives ProfilePageController without a page, through a scripted service, and checks what remains
 * after failing, overlapping and late loads. Order is set by hand-released promises, not by
 * timers.
 */
import { describe, expect, it } from 'vitest';
import type { UserModel } from '../../models/user-model';
import { buildUser } from '../../test/user-fixtures';
import {
  PROFILE_LOAD_FAILED,
  ProfilePageController,
  type ProfilePageService,
} from './profile-page-controller';

/**
 * Each load takes the next scripted read off the list; once the list is empty, a load finds no
 * profile. The two update calls do nothing.
 */
function serviceOf(reads: (() => Promise<UserModel | null>)[]): ProfilePageService {
  return {
    getCurrentUser: () => (reads.shift() ?? (() => Promise.resolve(null)))(),
    updateProfileField: async () => undefined,
    updateBio: async () => undefined,
  };
}

describe('loading the own profile', () => {
  it('keeps the profile on screen when a later load fails, and logs the error', async () => {
    const lines: string[] = [];
    const ada = buildUser({ id: 'me', name: 'Ada', photos: ['https://files.example/a.jpg'] });
    const cached: string[] = [];
    const page = new ProfilePageController(
      serviceOf([async () => ada, () => Promise.reject(new Error('offline'))]),
      (url) => cached.push(url),
      (line) => lines.push(line),
    );
    await page.start();
    expect(cached).toEqual(['https://files.example/a.jpg']);
    await page.fetchUser();
    // The failed second load sets an error but does not clear the user, so the very same object is
    // still there.
    expect(page.user).toBe(ada);
    expect(page.status === 'loading').toBe(false);
    expect(page.error).toBe(PROFILE_LOAD_FAILED);
    expect(lines).toEqual(['Error fetching user: Error: offline']);
  });

  it('lets the load that ends last decide, and ignores one that ends after the page has gone', async () => {
    let releaseFirst: (user: UserModel) => void = () => undefined;
    const first = new Promise<UserModel>((resolve) => (releaseFirst = resolve));
    const page = new ProfilePageController(
      serviceOf([() => first, async () => buildUser({ id: 'me', name: 'Second' })]),
    );
    const one = page.start();
    // The second load ends while the first still hangs; releasing the first afterwards overwrites
    // "Second" with "First".
    await page.fetchUser();
    releaseFirst(buildUser({ id: 'me', name: 'First' }));
    await one;
    expect(page.user?.name).toBe('First');
    const late = new ProfilePageController(serviceOf([async () => buildUser({ id: 'me' })]));
    const pending = late.start();
    late.stop();
    await pending;
    expect(late.user).toBeNull();
    // stop comes before the read settles, so fetchUser returns before it stores the user or leaves
    // the loading state.
    expect(late.status === 'loading').toBe(true);
  });
});
