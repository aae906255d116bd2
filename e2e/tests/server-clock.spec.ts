/*
 * Checks that the date the server reports comes from a test clock handed over through its
 * environment. One admin connection asks while the clock is set, moved and finally made
 * unreadable, so breaking it has to come last.
 */
import { serverClock } from '../server-clock.js';
import { expect, test } from '../fixtures.js';
import { adminClient } from './signin-seed.js';

const clock = serverClock('2026-06-15T10:00:00+05:30');
test.use({ serverEnv: clock.env });

test("the server's date follows the test clock, and says so when it cannot be read", async ({ server }) => {
  const admin = await adminClient(server);
  expect(await admin.call('getServerDate')).toEqual(new Date('2026-06-15T04:30:00Z'));
  // Half past midnight at +05:30 is 19:00 UTC of the day before.
  clock.set('2026-06-26T00:30:00+05:30');
  expect(await admin.call('getServerDate')).toEqual(new Date('2026-06-25T19:00:00Z'));
  clock.break();
  await expect(admin.call('getServerDate')).rejects.toMatchObject({ error: { error: 503, reason: "The server's date cannot be read" } });
  await admin.close();
});
