/*
 * Follows the sign-in check through a browser session: a token alone leaves it false, a stored
 * "isRegistered" turns it true and clear turns it back. localStorage outlives a case, so it is
 * emptied before and after.
 */
import { CapacitorKeyValueStorage, maySignInFromStorage } from './key-value-storage';

describe('maySignInFromStorage in the browser', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('tells a browser without a stored registration from one with it, as the storage itself keeps it', async () => {
    const storage = new CapacitorKeyValueStorage();
    expect(maySignInFromStorage()).toBe(false);
    await storage.set('token', 'tok');
    expect(maySignInFromStorage()).toBe(false);
    await storage.set('isRegistered', '1');
    expect(maySignInFromStorage()).toBe(true);
    await storage.clear();
    expect(maySignInFromStorage()).toBe(false);
  });
});
