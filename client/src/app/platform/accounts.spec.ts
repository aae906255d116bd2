/*
 * Runs Accounts against an in-memory server and checks its signals, the browser's storages and the
 * exact messages sent. The server's tokens live outside the browser, so one test can boot the
 * client several times against the same server. Booting again with the storages untouched plays a
 * reload, clearing the session storage first plays a new tab, and restartBrowser plays a closed
 * browser. Several expectations depend on tokens being numbered in order of issue, tok-1 being the
 * first sign-in's.
 */
import { TestBed } from '@angular/core/testing';
import type { LoginResult } from '@velquaris/common/wire';
import { Accounts } from './accounts';
import { ServerConnection } from './connection';
import { ServerError } from './ddp/server-error';
import { SessionStore } from './session-store';
import { FakeServer, NO_ANSWER, ServerRefusal, settle, type FakeSocket } from './testing/fake-server';
import { freshBrowser, restartBrowser, testProviders } from './testing/providers';

// SHA-256 of "secret"
const SECRET_DIGEST = '2bb80d537b1da3e38bd30361aa855686bde0eacd7162fef6a25fe97bf527a25b';

/** A server with two accounts; tokens are issued per login and can be revoked. */
function accountServer() {
  const server = new FakeServer();
  // Maps a token to its user's id. It is returned to the tests, which clear it to revoke every
  // token or look in it to see whether a logout arrived.
  const tokens = new Map<string, string>();
  // Shared by password sign-ins and getNewToken: after one sign-in took tok-1, a fresh token is
  // tok-2.
  let issued = 0;
  const users: Record<string, { id: string; email: string; username: string }> = {
    asha: { id: 'u-asha', email: 'asha@school.example', username: '9800000001' },
    bala: { id: 'u-bala', email: 'bala@school.example', username: '9800000002' },
  };
  /** The token each connection signed in with, as the server keeps it. */
  const signedIn = new Map<FakeSocket, string>();
  // The default for `token` is evaluated only when none is passed, so a resume keeps its token and
  // does not advance the counter.
  const signIn = (id: string, socket: FakeSocket, type: LoginResult['type'], token = `tok-${++issued}`): LoginResult => {
    tokens.set(token, id);
    signedIn.set(socket, token);
    // The user record goes out before the method's result, so currentUser can find it as soon as
    // the user id is set.
    socket.deliver({ msg: 'added', collection: 'users', id, fields: { profile: { userRole: 'school_finance', fullName: id } } });
    // One day ahead in milliseconds; a time already past would make the client treat the stored
    // token as absent.
    return { id, token, tokenExpires: new Date(Date.now() + 86_400_000), type };
  };
  server.method('login', ([p], socket) => {
    if ('resume' in p) {
      const id = tokens.get(p.resume);
      // Reached once a test has cleared the token map. This is a refusal and not a lost
      // connection, so the client forgets the token instead of keeping it for the next handshake.
      if (!id) throw new ServerRefusal(403, "You've been logged out by the server. Please log in again.");
      return signIn(id, socket, 'resume', p.resume);
    }
    const key = p.user;
    const u = Object.values(users).find((x) => ('email' in key ? x.email === key.email : x.username === key.username));
    // The password is compared by digest alone, so a client sending it in the clear would fail to
    // sign in here.
    if (!u || p.password.digest !== SECRET_DIGEST || p.password.algorithm !== 'sha-256') throw new ServerRefusal(403, 'Incorrect password');
    return signIn(u.id, socket, 'password');
  });
  server.method('logout', (_p, socket) => {
    // Sign-in belongs to the socket, not to the client: on a new connection a logout is refused
    // until a login has run there. That is why a left-over token has to be resumed before it can
    // be revoked.
    const token = signedIn.get(socket);
    if (!token) throw new ServerRefusal(403, 'You are not logged in.');
    // Must come before the delete below, because the user's id is looked up through the token.
    socket.deliver({ msg: 'removed', collection: 'users', id: tokens.get(token)! });
    tokens.delete(token);
    signedIn.delete(socket);
    return undefined;
  });
  // Answers for asha whoever asks, so use it only in tests signed in as her. The earlier token
  // stays in the map.
  server.method('getNewToken', () => {
    const token = `tok-${++issued}`;
    tokens.set(token, 'u-asha');
    return { id: 'u-asha', token, tokenExpires: new Date(Date.now() + 86_400_000), type: 'resume' };
  });
  // Removes nothing; the test that uses it checks only that it is called, and when.
  server.method('removeOtherTokens', () => undefined);
  return { server, tokens };
}

/** Starts the application's accounts layer as start-up does; `reload` keeps the browser's storages. */
async function boot(server: FakeServer) {
  // Drops the earlier services, so Accounts is built anew and reads the storages in its
  // constructor, as after a page load. The storages themselves are not touched here.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: testProviders(server) });
  // Created before the connection starts, so that its handshake callback is registered in time for
  // the first handshake.
  const accounts = TestBed.inject(Accounts);
  const connection = TestBed.inject(ServerConnection);
  const session = TestBed.inject(SessionStore);
  connection.start();
  await settle();
  return { accounts, connection, session };
}

describe('Accounts', () => {
  beforeEach(() => freshBrowser());

  // One row for each side of the "@" test in loginWithPassword: a name with "@" goes out as an
  // email, any other as a username.
  it.each([
    ['asha@school.example', { email: 'asha@school.example' }],
    ['9800000001', { username: '9800000001' }],
  ])('signs in %s by the right key, sending only the SHA-256 digest', async (name, key) => {
    const { server } = accountServer();
    const { accounts } = await boot(server);
    await accounts.loginWithPassword(name, 'secret');
    const login = server.received.find((m) => m.msg === 'method' && m.method === 'login');
    expect(login).toMatchObject({ params: [{ user: key, password: { digest: SECRET_DIGEST, algorithm: 'sha-256' } }] });
    // The quotes are part of the search: it looks for the password as a whole JSON string in
    // anything sent.
    expect(JSON.stringify(server.received)).not.toContain('"secret"');
    expect(accounts.userId()).toBe('u-asha');
    // signIn publishes the id as the full name, so this value shows that the record arrived, not
    // just the result.
    expect(accounts.currentUser()?.profile.fullName).toBe('u-asha');
  });

  it('a wrong password is refused with the server reason and nobody is signed in', async () => {
    const { server } = accountServer();
    const { accounts } = await boot(server);
    await expect(accounts.loginWithPassword('asha@school.example', 'guess')).rejects.toMatchObject({ reason: 'Incorrect password' });
    expect(accounts.userId()).toBeNull();
  });

  it('a reload resumes the sign-in before anything else is sent; guards wait for it', async () => {
    const { server } = accountServer();
    const first = await boot(server);
    await first.accounts.loginWithPassword('asha@school.example', 'secret');

    // Spelled out instead of calling boot, because the test must look at loggingIn and add a
    // subscription between creating the services and starting the connection.
    const reloaded = await (async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: testProviders(server) });
      const accounts = TestBed.inject(Accounts);
      const connection = TestBed.inject(ServerConnection);
      expect(accounts.loggingIn()).toBe(true);
      connection.subscribe('getUserSchools', []);
      connection.start();
      await accounts.whenResumed();
      return { accounts, socket: server.socket };
    })();
    expect(reloaded.accounts.userId()).toBe('u-asha');
    expect(reloaded.accounts.loggingIn()).toBe(false);
    // The subscription was asked for before the connection started, yet the login precedes it: the
    // resume is applied with beforeReady, ahead of what is waiting.
    expect(reloaded.socket.received.map((m) => m.msg)).toEqual(['connect', 'method', 'sub']);
    expect(reloaded.socket.received[1]).toMatchObject({ method: 'login', params: [{ resume: 'tok-1' }] });
  });

  it('a restarted browser starts signed out, and a refused resume forgets the token', async () => {
    const { server, tokens } = accountServer();
    const first = await boot(server);
    await first.accounts.loginWithPassword('asha@school.example', 'secret');

    // Revokes on the server while the tab still stores tok-1, so the next boot presents it and is
    // refused.
    tokens.clear();
    const refused = await boot(server);
    await refused.accounts.whenResumed();
    expect(refused.accounts.userId()).toBeNull();
    expect(sessionStorage.getItem('vlq.loginToken')).toBeNull();

    // the browser's per-tab storage does not outlive a restart
    restartBrowser();
    const restarted = await boot(server);
    expect(restarted.accounts.loggingIn()).toBe(false);
    await restarted.accounts.whenResumed();
    // Looks at the newest connection only; the sign-ins of the earlier boots went over other
    // sockets.
    expect(server.socket.received.some((m) => m.msg === 'method' && m.method === 'login')).toBe(false);
  });

  it("logout ends the entries kept until logout; a restart or a different user's sign-in drops the previous user's entries", async () => {
    const { server } = accountServer();
    const { accounts, session } = await boot(server);
    await accounts.loginWithPassword('asha@school.example', 'secret');
    session.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    await accounts.logout();
    expect(accounts.userId()).toBeNull();
    expect(accounts.currentUser()).toBeNull();
    expect(session.get('sessionSelectedSchool')).toBeUndefined();

    await accounts.loginWithPassword('asha@school.example', 'secret');
    session.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    // a reload resumes the sign-in and keeps the entries
    const reloaded = await boot(server);
    await reloaded.accounts.whenResumed();
    expect(reloaded.session.get('sessionSelectedSchool')).toEqual({ school_id: 'S1' });
    // the app is closed without logging out: the next person on the device gets none of them
    restartBrowser();
    const next = await boot(server);
    expect(next.session.get('sessionSelectedSchool')).toBeUndefined();
    // Looks into the storage itself, since an undefined from get() would not prove the entries are
    // gone. It runs before bala signs in, so the clean-up cannot be owed to her sign-in.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('vlq.session.'))).toEqual([]);
    await next.accounts.loginWithPassword('bala@school.example', 'secret');
    expect(next.session.get('sessionSelectedSchool')).toBeUndefined();
  });

  it("a new tab of the signed-in user's browser leaves the kept entries alone", async () => {
    const { server } = accountServer();
    const first = await boot(server);
    await first.accounts.loginWithPassword('asha@school.example', 'secret');
    first.session.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    first.session.setPersistent('sessionSetAcademicYear', 2015);
    // An array copy of the first tab's storage, which survives the clear below. The test has a
    // single sessionStorage, so the two tabs take turns in it.
    const firstTab = Object.entries(sessionStorage);

    // the new tab has a per-tab storage of its own, empty; it starts signed out
    sessionStorage.clear();
    // Starts without a token, as after a browser restart, but here the kept entries must survive
    // because another tab is still signed in with them.
    const second = await boot(server);
    await second.accounts.whenResumed();
    expect(second.accounts.userId()).toBeNull();

    // the first tab, reloaded, still finds its school and year
    sessionStorage.clear();
    for (const [k, v] of firstTab) sessionStorage.setItem(k, v);
    const reloaded = await boot(server);
    await reloaded.accounts.whenResumed();
    expect(reloaded.accounts.userId()).toBe('u-asha');
    expect([reloaded.session.get('sessionSelectedSchool'), reloaded.session.get('sessionSetAcademicYear')]).toEqual([{ school_id: 'S1' }, 2015]);

    // the same user signing in in the new tab shares them; another user there would start empty
    await second.accounts.loginWithPassword('asha@school.example', 'secret');
    expect(second.session.get('sessionSelectedSchool')).toEqual({ school_id: 'S1' });
  });

  // The two ways a logout can fail: an error answer to the call, and no connection, where logout()
  // throws before sending anything. Both must end in the same local state.
  it.each([
    [
      'the server refuses it',
      (server: FakeServer) =>
        server.method('logout', () => {
          throw new ServerRefusal(500, 'Internal server error');
        }),
    ],
    ['the connection is down', (server: FakeServer) => server.socket.drop()],
  ])('a logout signs out here even when %s, and still reports the failure', async (_case, breakIt) => {
    const { server } = accountServer();
    const { accounts, connection, session } = await boot(server);
    await accounts.loginWithPassword('asha@school.example', 'secret');
    session.setPersistent('sessionSelectedSchool', { school_id: 'S1' });
    breakIt(server);
    // Gives the client time to notice a dropped socket before logout() asks whether it is
    // connected.
    await settle();
    await expect(accounts.logout()).rejects.toBeInstanceOf(ServerError);
    expect(accounts.userId()).toBeNull();
    expect(accounts.loginToken()).toBeNull();
    expect(sessionStorage.getItem('vlq.loginToken')).toBeNull();
    expect(session.get('sessionSelectedSchool')).toBeUndefined();
    connection.disconnect();
  });

  /** Signs in, then logs out in a way the server never confirms; leaves the client offline. */
  async function unconfirmedLogout(how: 'made offline' | 'cut off before the answer') {
    const { server, tokens } = accountServer();
    const { accounts, connection } = await boot(server);
    await accounts.loginWithPassword('asha@school.example', 'secret');
    // The working handler is kept so that it can be put back, letting the later revoke succeed.
    const revoke = server.methods.get('logout')!;
    if (how === 'made offline') {
      server.socket.drop();
      await settle();
      await expect(accounts.logout()).rejects.toMatchObject({ error: 'connection-lost' });
    } else {
      server.method('logout', () => NO_ANSWER);
      // Not awaited yet: the server gives no answer, so the promise settles only when the socket
      // drops. The settle in between lets the call go out first.
      const logout = accounts.logout();
      await settle();
      server.socket.drop();
      await expect(logout).rejects.toMatchObject({ error: 'connection-lost' });
    }
    server.methods.set('logout', revoke);
    // The server still honours tok-1, so the tests that follow really have something to revoke.
    expect(tokens.has('tok-1')).toBe(true);
    return { server, tokens, connection };
  }

  it.each(['made offline', 'cut off before the answer'] as const)(
    'a logout %s is revoked once the connection is back, without signing the tab in again',
    async (how) => {
      const { server, tokens } = await unconfirmedLogout(how);
      // a reload while still offline keeps the token to revoke
      server.publish('getUserSchools', () => []);
      // The client boots without reaching the server. The login token was forgotten at logout, so
      // loggingIn is false, and only the token to revoke is read back from storage.
      server.up = false;
      const reloaded = await boot(server);
      expect(reloaded.accounts.loggingIn()).toBe(false);
      // what the tab shows while the server holds the resumed token, just before it is logged out
      const revoke = server.methods.get('logout')!;
      // Recorded inside the logout handler, the one moment when the server has this connection
      // signed in. The user record is still published then, because the real handler runs after
      // the recording.
      let shownAtRevoke: unknown[] = [];
      server.method('logout', (params, socket) => {
        shownAtRevoke = [reloaded.accounts.userId(), reloaded.accounts.currentUser(), reloaded.accounts.loggingIn()];
        revoke(params, socket);
        return undefined;
      });
      // Asked for while offline, so the order below can show that it waits until the connection is
      // signed out again.
      reloaded.connection.subscribe('getUserSchools', []);
      server.up = true;
      reloaded.connection.reconnect();
      await settle();

      const sent = server.socket.received.map((m) => (m.msg === 'method' ? `${m.method} ${JSON.stringify(m.params)}` : m.msg));
      // The left token is resumed and logged out first, and only then does the subscription go
      // out, on a connection that nobody is signed in on.
      expect(sent).toEqual(['connect', 'login [{"resume":"tok-1"}]', 'logout []', 'sub']);
      expect(tokens.has('tok-1')).toBe(false);
      // currentUser is null although the server has published the record, since it is looked up
      // through the user id, which a revoke does not set.
      expect(shownAtRevoke).toEqual([null, null, false]);
      expect([reloaded.accounts.userId(), reloaded.accounts.currentUser(), reloaded.accounts.loginToken()]).toEqual([null, null, null]);

      // revoked once: the next handshake sends nothing of it
      reloaded.connection.disconnect();
      reloaded.connection.reconnect();
      await settle();
      // The left token was cleared after the first revoke, so this handshake sends no login, only
      // the subscription again.
      expect(server.socket.received.map((m) => m.msg)).toEqual(['connect', 'sub']);
      reloaded.connection.disconnect();
    },
  );

  it('a token the server no longer honours is not tried again after a refused revoke', async () => {
    const { server, tokens, connection } = await unconfirmedLogout('made offline');
    // With the map empty the resume is refused, so the revoke stops before its logout call and the
    // left token is dropped. The list below therefore holds one login, and the next handshake only
    // a connect.
    tokens.clear();
    connection.reconnect();
    await settle();
    expect(server.socket.received.filter((m) => m.msg === 'method').map((m) => (m.msg === 'method' ? m.method : ''))).toEqual(['login']);
    connection.disconnect();
    connection.reconnect();
    await settle();
    expect(server.socket.received.map((m) => m.msg)).toEqual(['connect']);
    // The test bed was not reset after the helper booted, so this is the same Accounts instance.
    expect(TestBed.inject(Accounts).userId()).toBeNull();
  });

  it('ends the other sessions with a fresh token kept for reloads', async () => {
    const { server } = accountServer();
    const { accounts } = await boot(server);
    await accounts.loginWithPassword('asha@school.example', 'secret');
    await accounts.logoutOtherClients();
    const calls = server.received.filter((m) => m.msg === 'method').map((m) => (m.msg === 'method' ? m.method : ''));
    // The order matters: the fresh token must be obtained and stored before the other tokens are
    // removed.
    expect(calls).toEqual(['login', 'getNewToken', 'removeOtherTokens']);
    // The sign-in issued tok-1 and getNewToken tok-2, so a reload would now resume with tok-2.
    expect(sessionStorage.getItem('vlq.loginToken')).toBe('tok-2');
    expect(accounts.loginToken()).toBe('tok-2');
  });
});
