// The journeys' own tools against the real server: seeding through methods, the outbox, restarts.
import { test, expect, waitForOutbox, linkIn, testAdmin } from '../fixtures.js';
import { DdpError } from '../ddp.js';

test.describe('journey harness', () => {
  test('signs in through the protocol, follows an account mail, and reports refusals', async ({ server }) => {
    // The administrator and the visitor use separate connections, so the refused login below does
    // not disturb the signed-in one.
    const admin = await server.connect();
    const login = await admin.login(testAdmin.email, testAdmin.password);
    expect(login.type).toBe('password');
    // the user's own record arrives on its connection
    await expect.poll(() => admin.docs('users').map((u) => u._id)).toEqual([login.id]);

    const visitor = await server.connect();
    // The catch turns the rejection into a value to inspect. If the login were accepted, the value
    // would be a login result and the next check would fail.
    const refused = await visitor.login(testAdmin.email, 'not the password').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DdpError);
    expect((refused as DdpError).code).toBe(403);

    await visitor.call('forgotPassword', { email: testAdmin.email });
    const mail = await waitForOutbox(server.outboxDir, { to: testAdmin.email, kind: 'mail' });
    // The server's URL already ends in a slash, so the path is joined without one.
    expect(linkIn(mail, '/resetpassword/').startsWith(`${server.url}resetpassword/`)).toBe(true);

    // An unknown publication must reject the ready promise and not leave it pending.
    await expect(admin.subscribe('noSuchPublication').ready).rejects.toBeInstanceOf(DdpError);
    await admin.close();
    await visitor.close();
  });

  test('a stopped server comes back on the same data', async ({ server }) => {
    const first = await server.connect();
    const login = await first.login(testAdmin.email, testAdmin.password);
    await first.close();

    await server.stop();
    expect(server.running).toBe(false);
    await server.start();

    const again = await server.connect();
    // The token was issued before the stop. Resuming with it gives the same user, so both the
    // account and its login token outlive the restart.
    expect((await again.resume(login.token)).id).toBe(login.id);
    await again.close();
  });
});
