/** The signed-in user's record, as the guards read it at the moment of the check. */
import type { UserRecord } from '@velquaris/common';
import type { Accounts } from '../platform/accounts';

/** How long a guard waits for the user's own record to arrive after the sign-in was confirmed. */
const RECORD_WAIT_MS = 10_000;
const POLL_MS = 20;

/**
 * Waits for a sign-in being resumed (a reload), then for the user's record that the server
 * publishes to the connection; null when nobody is signed in.
 */
export async function signedInUser(accounts: Accounts): Promise<UserRecord | null> {
  await accounts.whenResumed();
  const deadline = Date.now() + RECORD_WAIT_MS;
  for (;;) {
    if (!accounts.userId()) return null;
    const user = accounts.currentUser();
    if (user) return user;
    if (Date.now() > deadline) return null;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
