/** The account logic over a real database and the real outbox, called as the methods call it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_ROLES, type UserRole } from '@velquaris/common';
import { startSmtpServer } from '../test/smtp-server.js';
import { accountsFixture, digestOf, dumpTables, lastMessage, linkToken, refused, session, type AccountsFixture } from '../test/accounts-fixture.js';
import { createAccounts } from './index.js';
import { createOutbox } from '../outbox/index.js';
import { hashToken } from './secrets.js';

/**
 * In milliseconds, as the fixture's clock is advanced: an hour is 3,600,000 and a day 86,400,000.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Shared by the whole file: logins, mails, recorded sign-outs and the moved clock carry over from
 * test to test. Each test therefore uses addresses and mobiles of its own, and a new test must do
 * the same.
 */
let f: AccountsFixture;
beforeAll(async () => {
  f = await accountsFixture();
});
afterAll(async () => {
  await f.cleanup();
});

describe('an invited login, from enrolment to the end of its sessions', () => {
  it('enrols by the mailed link, signs in, resets a forgotten password, resumes and logs out', async () => {
    // The spaces and capitals are deliberate input: the stored address must come out trimmed and
    // in lower case, or later lookups by address would miss it.
    const { user, created, delivered } = await f.accounts.inviteUser({ role: 'school_finance', name: 'Asha Rao', email: '  Asha.Rao@School.TEST ', mobile: '9811111111' });
    expect(created).toBe(true);
    expect(delivered).toBe(true);
    expect(user).toMatchObject({ emails: [{ address: 'asha.rao@school.test', verified: false }], profile: { fullName: 'Asha Rao', userRole: 'school_finance', mobile: '9811111111' } });
    // A mobile given beside an address is only a profile field. It becomes the username when there
    // is no address, or when usernameIsMobile is set.
    expect(user.username).toBeUndefined();
    expect(user.createdAt).toBeInstanceOf(Date);

    // no password yet: sign-in is refused as a wrong password is, so the login is not revealed
    const early = await refused(f.accounts.login(session(), { user: { email: 'asha.rao@school.test' }, password: digestOf('whatever1') }));
    expect(early).toMatchObject({ error: 403, reason: 'Incorrect email or password' });

    const enrol = await linkToken(f.outbox, 'asha.rao@school.test', 'enrollaccount');
    const tab1 = session();
    // Enrolment and reset share this method. It takes the bare digest string, whereas login takes
    // the whole object that digestOf returns.
    const enrolled = await f.accounts.resetPassword(tab1, enrol, digestOf('first-pass').digest);
    expect(enrolled).toMatchObject({ id: user._id, type: 'password', tokenExpires: expect.any(Date) });
    expect(tab1.userId).toBe(user._id);
    // The connection keeps the hash of its token, not the token. Sign-outs use the same hash to
    // say which session is kept.
    expect(tab1.connection.loginTokenHash).toBe(hashToken(enrolled.token));
    // The link reached its user by this address, so using it proves the address as well as setting
    // the password.
    expect((await f.accounts.findUserById(user._id))!.emails).toEqual([{ address: 'asha.rao@school.test', verified: true }]);

    // sign in by address in any letter case
    const tab2 = session();
    const signedIn = await f.accounts.login(tab2, { user: { email: 'ASHA.rao@school.test' }, password: digestOf('first-pass') });
    expect(signedIn.id).toBe(user._id);
    const wrong = await refused(f.accounts.login(session(), { user: { email: 'asha.rao@school.test' }, password: digestOf('nope') }));
    expect(wrong).toMatchObject({ error: 403, reason: 'Incorrect email or password' });
    const nobody = await refused(f.accounts.login(session(), { user: { email: 'nobody@school.test' }, password: digestOf('x') }));
    // The whole refusal is compared, not just its code, so an unknown address cannot be told from
    // a wrong password.
    expect(nobody).toEqual(wrong);

    // forgotten password: the link resets it and signs in; every earlier session ends
    await f.accounts.forgotPassword(session(), { email: 'Asha.Rao@school.test' });
    const mail = lastMessage(await f.outbox.read({ to: 'asha.rao@school.test' }));
    expect(mail.text).toContain('http://app.test/resetpassword/');
    const reset = await linkToken(f.outbox, 'asha.rao@school.test', 'resetpassword');
    const tab3 = session();
    const afterReset = await f.accounts.resetPassword(tab3, reset, digestOf('second-pass').digest);
    // The sign-out spares the session that did the reset, named by the hash of its new token. The
    // list grows across tests, hence the last entry.
    expect(f.signOuts.at(-1)).toEqual({ userId: user._id, keep: hashToken(afterReset.token) });
    // The reset must end both ways back in: the token issued before it and the old password.
    await refused(f.accounts.login(session(), { resume: signedIn.token }));
    await refused(f.accounts.login(session(), { user: { email: 'asha.rao@school.test' }, password: digestOf('first-pass') }));
    expect(await f.accounts.userForLoginToken(signedIn.token)).toBeNull();

    // resume with the current token, then log out: the token is gone
    const tab4 = session();
    const resumed = await f.accounts.login(tab4, { resume: afterReset.token });
    // Resuming hands back the token it was given instead of issuing another, so a reconnecting
    // client can keep what it has stored.
    expect(resumed).toMatchObject({ id: user._id, token: afterReset.token, type: 'resume' });
    expect((await f.accounts.userForLoginToken(afterReset.token))!._id).toBe(user._id);
    // Logout removes the stored token as well as clearing the connection's user; otherwise the
    // resume below would still succeed.
    await f.accounts.logout(tab4);
    expect(tab4.userId).toBeNull();
    const gone = await refused(f.accounts.login(session(), { resume: afterReset.token }));
    expect(gone.error).toBe(403);
  });

  it('ends the other sessions: getNewToken then removeOtherTokens keeps only the new token', async () => {
    // This method takes the password in plain text, while a client signs in with the digest of the
    // same text. Both must lead to the same stored secret.
    await f.accounts.createUserWithPassword({ role: 'receptionist', name: 'Ravi', email: 'ravi@school.test', password: 'counter-pass' });
    const a = session();
    const b = session();
    const ta = await f.accounts.login(a, { user: { email: 'ravi@school.test' }, password: digestOf('counter-pass') });
    const tb = await f.accounts.login(b, { user: { email: 'ravi@school.test' }, password: digestOf('counter-pass') });
    const fresh = await f.accounts.getNewToken(a);
    expect(fresh.token).not.toBe(ta.token);
    // The new token inherits the old expiry, so a client cannot stretch its session by rotating
    // again and again.
    expect(fresh.tokenExpires).toEqual(ta.tokenExpires);
    expect(a.connection.loginTokenHash).toBe(hashToken(fresh.token));
    // The order matters: the connection must already hold the new token's hash, because that is
    // the one spared here. The first token fell with the rotation, and this call removes the one
    // from the second sign-in.
    await f.accounts.removeOtherTokens(a);
    expect(f.signOuts.at(-1)).toEqual({ userId: a.userId, keep: hashToken(fresh.token) });
    for (const old of [ta.token, tb.token]) expect(await f.accounts.userForLoginToken(old)).toBeNull();
    expect(await f.accounts.userForLoginToken(fresh.token)).not.toBeNull();
  });

  it('getNewToken replaces the token: after logout neither the first nor the new one resumes', async () => {
    await f.accounts.createUserWithPassword({ role: 'school_finance', name: 'Rotating', email: 'rotate@school.test', password: 'rotate-pass' });
    const me = session();
    const first = await f.accounts.login(me, { user: { email: 'rotate@school.test' }, password: digestOf('rotate-pass') });
    const fresh = await f.accounts.getNewToken(me);
    expect(me.connection.loginTokenHash).toBe(hashToken(fresh.token));
    expect(await f.accounts.userForLoginToken(first.token)).toBeNull();
    // other connections that hold the first token are signed out
    expect(f.signOuts.at(-1)).toEqual({ userId: first.id, keep: null, token: hashToken(first.token) });
    expect((await refused(f.accounts.login(session(), { resume: first.token }))).error).toBe(403);
    // a second rotation from the replaced token is refused
    const stale = session();
    // Sets up by hand a connection that still carries the replaced hash, like a second tab that
    // missed the rotation. If it could rotate, a dead token would give birth to a live one.
    await stale.setUser(first.id, hashToken(first.token));
    expect((await refused(f.accounts.getNewToken(stale))).error).toBe(403);

    // Logging out must leave nothing to resume with: the first token went with the rotation and
    // the second goes now.
    await f.accounts.logout(me);
    for (const t of [first.token, fresh.token]) expect((await refused(f.accounts.login(session(), { resume: t }))).error).toBe(403);
  });

  it('changes the password only with the old one, and ends the other sessions', async () => {
    await f.accounts.createUserWithPassword({ role: 'school_admin', name: 'Meena', email: 'meena@school.test', password: 'old-password' });
    const me = session();
    const other = session();
    await f.accounts.login(me, { user: { email: 'meena@school.test' }, password: digestOf('old-password') });
    const elsewhere = await f.accounts.login(other, { user: { email: 'meena@school.test' }, password: digestOf('old-password') });
    // A signed-in session is not enough to change the password. The wrong old one is refused and,
    // as the next call shows, the right one still works afterwards.
    const bad = await refused(f.accounts.changePassword(me, digestOf('not-it').digest, digestOf('new-password').digest));
    expect(bad.reason).toBe('Incorrect password');
    expect(await f.accounts.changePassword(me, digestOf('old-password').digest, digestOf('new-password').digest)).toEqual({ passwordChanged: true });
    expect(await f.accounts.userForLoginToken(elsewhere.token)).toBeNull();
    // The caller's own session goes on, since its hash is the one kept; the session opened
    // elsewhere ends.
    expect(f.signOuts.at(-1)).toEqual({ userId: me.userId, keep: me.connection.loginTokenHash });
    // No expect is needed: a refused login rejects, and that fails the test.
    await f.accounts.login(session(), { user: { email: 'meena@school.test' }, password: digestOf('new-password') });
  });
});

describe('single-use tokens', () => {
  it('refuses a reused, a superseded and an expired link', async () => {
    const { user } = await f.accounts.inviteUser({ role: 'teacher', name: 'Kiran', email: 'kiran@school.test' });
    const enrol = await linkToken(f.outbox, 'kiran@school.test', 'enrollaccount');
    await f.accounts.resetPassword(session(), enrol, digestOf('kiran-pass').digest);
    // A used link is refused with the same words as a superseded or timed-out one, so the answer
    // does not tell which of them it was.
    expect(await refused(f.accounts.resetPassword(session(), enrol, digestOf('taken-over').digest))).toMatchObject({ error: 403, reason: 'Token expired' });

    await f.accounts.forgotPassword(session(), { email: 'kiran@school.test' });
    const first = await linkToken(f.outbox, 'kiran@school.test', 'resetpassword');
    // Asking again makes the earlier link worthless. Only the newest one may work, which is why
    // the first is tried and refused before the clock moves.
    await f.accounts.forgotPassword(session(), { email: 'kiran@school.test' });
    const second = await linkToken(f.outbox, 'kiran@school.test', 'resetpassword');
    expect(second).not.toBe(first);
    expect((await refused(f.accounts.resetPassword(session(), first, digestOf('x-pass').digest))).reason).toBe('Token expired');

    // Moves to one second past the configured life of the link, so the second link, never used,
    // can fail for its age alone.
    f.clock.advance(f.config.resetTokenHours * HOUR + 1000);
    expect((await refused(f.accounts.resetPassword(session(), second, digestOf('x-pass').digest))).reason).toBe('Token expired');
    // none of the refused links changed the password
    await f.accounts.login(session(), { user: { email: 'kiran@school.test' }, password: digestOf('kiran-pass') });

    const s = session();
    await f.accounts.login(s, { user: { email: 'kiran@school.test' }, password: digestOf('kiran-pass') });
    // a login token expires too
    const later = await f.accounts.login(session(), { user: { email: 'kiran@school.test' }, password: digestOf('kiran-pass') });
    // The same step for login tokens, whose life is counted in days. The clock is not set back, so
    // the tests below run at this later time.
    f.clock.advance(f.config.loginTokenDays * DAY + 1000);
    expect((await refused(f.accounts.login(session(), { resume: later.token }))).error).toBe(403);
    expect(await f.accounts.userForLoginToken(later.token)).toBeNull();
    expect(user._id).toBeTruthy();
  });

  it('takes a link only once when it is used twice at the same moment', async () => {
    await f.accounts.inviteUser({ role: 'parent', name: 'Twice', email: 'twice@school.test' });
    const enrol = await linkToken(f.outbox, 'twice@school.test', 'enrollaccount');
    // Both calls start before either finishes, so a token that was read first and deleted later
    // could serve both. allSettled is needed because one call must reject; which of the two wins
    // is left open.
    const results = await Promise.allSettled([
      f.accounts.resetPassword(session(), enrol, digestOf('pass-one').digest),
      f.accounts.resetPassword(session(), enrol, digestOf('pass-two').digest),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('verifies an address once by its link and signs in; the id asked for must be the caller', async () => {
    const me = session();
    // Registration signs the session in as the new user, which the calls below rely on.
    const mine = await f.accounts.createUser(me, { email: 'Tutor@Mail.test', password: digestOf('tutor-pass'), profile: { userRole: 'teacher', fullName: 'Tutor', gender: 'Female' } });
    const other = await f.accounts.createUserWithPassword({ role: 'parent', name: 'Other', email: 'other@mail.test', password: 'other-pass' });
    // Counted beforehand so that the check after the refusal holds whether or not making the login
    // sent any mail.
    const before = (await f.outbox.read({ to: 'other@mail.test' })).length;
    // The session is signed in, but the id is someone else's. Without this rule a caller could
    // have mail sent to any user.
    const foreign = await refused(f.accounts.verifyUserEmail(me, other._id));
    expect(foreign.error).toBe(403);
    expect(await f.outbox.read({ to: 'other@mail.test' })).toHaveLength(before);
    // Even a correct id is refused when the connection has no user.
    await refused(f.accounts.verifyUserEmail(session(), mine.id));

    await f.accounts.verifyUserEmail(me, mine.id);
    const token = await linkToken(f.outbox, 'tutor@mail.test', 'verifyemail');
    const s = session();
    const r = await f.accounts.verifyEmail(s, token);
    expect(r.id).toBe(mine.id);
    // The link also signs in the session that opens it, here a fresh one that never gave a
    // password.
    expect(s.userId).toBe(mine.id);
    expect((await f.accounts.findUserById(mine.id))!.emails).toEqual([{ address: 'tutor@mail.test', verified: true }]);
    expect((await refused(f.accounts.verifyEmail(session(), token))).reason).toBe('Verify email link expired');
    // nothing left to verify
    expect((await refused(f.accounts.verifyUserEmail(me, mine.id))).error).toBe(403);
  });
});

describe('self-registration', () => {
  // The roles come from the shared list, so one added there later is tested without a change here.
  // Each is wrapped in an array because it.each spreads arrays into arguments.
  it.each(USER_ROLES.filter((r) => r !== 'teacher').map((r) => [r]))('refuses the role %s and creates nothing', async (role: UserRole) => {
    const s = session();
    const email = `self-${role}@mail.test`;
    const err = await refused(f.accounts.createUser(s, { email, password: digestOf('pw123456'), profile: { userRole: role, fullName: 'X' } }));
    expect(err.error).toBe(403);
    expect(err.reason).toContain('"teacher"');
    // The refusal must come before anything is stored: no login under the address, and no user on
    // the connection.
    expect(await f.accounts.findUserByEmail(email)).toBeNull();
    expect(s.userId).toBeNull();
  });

  it('creates a teacher, mails the verification link, signs in; the same address twice is refused', async () => {
    const s = session();
    const r = await f.accounts.createUser(s, { email: 'New.Tutor@mail.test', password: digestOf('pw123456'), profile: { userRole: 'teacher', fullName: 'New Tutor', gender: 'Male' } });
    expect(s.userId).toBe(r.id);
    expect(await f.accounts.findUserById(r.id)).toMatchObject({ emails: [{ address: 'new.tutor@mail.test', verified: false }], profile: { userRole: 'teacher', fullName: 'New Tutor', gender: 'Male' } });
    await linkToken(f.outbox, 'new.tutor@mail.test', 'verifyemail');
    const again = await refused(f.accounts.createUser(session(), { email: 'new.TUTOR@mail.test', password: digestOf('pw123456'), profile: { userRole: 'teacher', fullName: 'Y' } }));
    expect(again.reason).toBe('Email already exists.');
  });
});

describe('invited logins', () => {
  it('returns an address that has a login unchanged, and names a login without address by its mobile', async () => {
    const first = await f.accounts.inviteUser({ role: 'parent', name: 'Parent One', email: 'p1@mail.test' });
    const sent = (await f.outbox.read({ to: 'p1@mail.test' })).length;
    // Another role and name are asked for, yet the stored login comes back as it was: inviting is
    // no way to change a role. This address is unverified too, but the login was made by
    // invitation, so it is returned and not refused with a 409.
    const again = await f.accounts.inviteUser({ role: 'teacher', name: 'Someone Else', email: 'P1@mail.test' });
    expect(again).toEqual({ user: first.user, created: false, delivered: false });
    expect(await f.outbox.read({ to: 'p1@mail.test' })).toHaveLength(sent);

    const byPhone = await f.accounts.inviteUser({ role: 'iamstudent', name: 'Student', mobile: ' 9822222222 ' });
    // With no address, the trimmed mobile serves as the username and the enrolment link goes out
    // by SMS.
    expect(byPhone.user).toMatchObject({ username: '9822222222', profile: { mobile: '9822222222' } });
    expect(byPhone.user.emails).toBeUndefined();
    const sms = await f.outbox.read({ to: '9822222222', kind: 'sms' });
    expect(sms).toHaveLength(1);
    const token = await linkToken(f.outbox, '9822222222', 'enrollaccount');
    // The same method enrols a login that has no address to mark as verified.
    await f.accounts.resetPassword(session(), token, digestOf('phone-pass').digest);
    const s = session();
    await f.accounts.login(s, { user: { username: '9822222222' }, password: digestOf('phone-pass') });
    expect(s.userId).toBe(byPhone.user._id);
    // a phone number is not an e-mail address
    await refused(f.accounts.login(session(), { user: { email: '9822222222' }, password: digestOf('phone-pass') }));
    // A repeated mobile finds the existing login, just as a repeated address does.
    expect((await f.accounts.inviteUser({ role: 'iamstudent', name: 'Again', mobile: '9822222222' })).created).toBe(false);

    // With both contacts and the flag, the mobile becomes the username, but the invitation does
    // not go to the phone.
    const withBoth = await f.accounts.inviteUser({ role: 'parent', name: 'Both', email: 'both@mail.test', mobile: '9833333333', usernameIsMobile: true });
    expect(withBoth.user.username).toBe('9833333333');
    expect(await f.outbox.read({ to: '9833333333' })).toHaveLength(0);
    // a phone number that already names a login cannot name a second one
    const clash = await refused(f.accounts.inviteUser({ role: 'parent', name: 'Clash', email: 'clash@mail.test', mobile: '9833333333', usernameIsMobile: true }));
    expect(clash).toMatchObject({ error: 409, reason: 'The mobile number 9833333333 already names another login' });
    // The clash must be refused as a whole. A login left behind under the new address would make a
    // second attempt look like a repeat invitation.
    expect(await f.accounts.findUserByEmail('clash@mail.test')).toBeNull();
  });

  it('does not hand over a self-registered login whose address is not verified, until its owner proves the address', async () => {
    const claimer = session();
    const reg = await f.accounts.createUser(claimer, { email: 'Head.Teacher@school.test', password: digestOf('claimer-pass'), profile: { userRole: 'teacher', fullName: 'Claimer' } });
    const sent = (await f.outbox.read({ to: 'head.teacher@school.test' })).length;
    // Both spellings must be refused; otherwise a change of letter case would get round the rule.
    for (const email of ['head.teacher@school.test', 'HEAD.teacher@school.test']) {
      const err = await refused(f.accounts.inviteUser({ role: 'school_admin', name: 'Head Teacher', email }));
      // Returning the login as usual would let the school go on to trust an account whose password
      // was chosen by whoever registered first.
      expect(err.error).toBe(409);
      expect(err.reason).toContain('head.teacher@school.test');
      expect(err.reason).toContain('not been verified');
    }
    // nothing was mailed and the login is as it was
    expect(await f.outbox.read({ to: 'head.teacher@school.test' })).toHaveLength(sent);
    // The refused invitations left the name, role and verified flag alone.
    expect(await f.accounts.findUserById(reg.id)).toMatchObject({ emails: [{ verified: false }], profile: { userRole: 'teacher', fullName: 'Claimer' } });

    // the address's owner takes the login over by a reset link, which proves the address and ends the claimer's session
    await f.accounts.forgotPassword(session(), { email: 'head.teacher@school.test' });
    const owner = session();
    await f.accounts.resetPassword(owner, await linkToken(f.outbox, 'head.teacher@school.test', 'resetpassword'), digestOf('owner-pass').digest);
    // The claimer signed in at registration; keeping only the owner's session is what shuts that
    // one out.
    expect(f.signOuts.at(-1)).toEqual({ userId: reg.id, keep: owner.connection.loginTokenHash });
    // The same invitation as before now succeeds, because the address is proved. It returns the
    // existing login, with the same id, and makes no new one.
    const invited = await f.accounts.inviteUser({ role: 'school_admin', name: 'Head Teacher', email: 'head.teacher@school.test' });
    expect(invited).toMatchObject({ created: false, user: { _id: reg.id, emails: [{ verified: true }] } });
  });

  // The casts let a role outside the type reach the method, so the check made at run time is what
  // is tested and not the compiler's.
  it.each([
    [{ role: 'parent' as const, name: 'No contact' }, 400],
    [{ role: 'parent' as const, name: 'Bad mail', email: 'not an address' }, 400],
    [{ role: 'nobody' as unknown as UserRole, name: 'Bad role', email: 'badrole@mail.test' }, 400],
  ])('refuses %o', async (req, code) => {
    expect((await refused(f.accounts.inviteUser(req))).error).toBe(code);
  });

  it('updates a profile field by field, and refuses an unknown role', async () => {
    const { user } = await f.accounts.inviteUser({ role: 'parent', name: 'Before', email: 'profile@mail.test', mobile: '9844444444' });
    // An undefined value means "leave as it is": the mobile survives, and so does the role, which
    // is not mentioned at all.
    const after = await f.accounts.updateProfile(user._id, { fullName: 'After', gender: 'Female', mobile: undefined });
    expect(after!.profile).toEqual({ fullName: 'After', userRole: 'parent', mobile: '9844444444', gender: 'Female' });
    expect((await refused(f.accounts.updateProfile(user._id, { userRole: 'root' as UserRole }))).error).toBe(400);
    // An unknown id gives null and not an error, so callers must check the result.
    expect(await f.accounts.updateProfile('no-such-user', { fullName: 'X' })).toBeNull();
  });

  it('creates one login when the same address is invited twice at once', async () => {
    // All three start together, so each may find no login yet. One creates it and the others must
    // answer with that same login, not fail on the duplicate: created is true once and the set of
    // ids has one member.
    const results = await Promise.all([1, 2, 3].map(() => f.accounts.inviteUser({ role: 'parent', name: 'Race', email: 'race@mail.test' })));
    expect(results.filter((r) => r.created)).toHaveLength(1);
    expect(new Set(results.map((r) => r.user._id)).size).toBe(1);
  });

  it('keeps the login when its enrolment mail cannot be sent, and says so', async () => {
    const smtp = await startSmtpServer({ refuse: true });
    try {
      // A copy, so the shared fixture keeps its own mail setting. The new outbox and accounts use
      // the same store and differ only in transport.
      const config = { ...f.config, smtpUrl: smtp.url };
      const outbox = createOutbox(config, f.t.store, { log: () => undefined });
      // The sign-out hooks do nothing because this test has no other connections to end.
      const accounts = createAccounts(config, f.t.store, outbox, { signOutOtherConnections: async () => undefined, signOutToken: async () => undefined });
      const r = await accounts.inviteUser({ role: 'parent', name: 'Unlucky', email: 'unlucky@mail.test' });
      // The two flags are separate on purpose: created says the login exists, delivered that its
      // invitation went out. A failed mail must not undo the login.
      expect(r).toMatchObject({ created: true, delivered: false });
      // The message stays in the outbox marked as failed, so the failure can be found later.
      expect(await outbox.read({ to: 'unlucky@mail.test' })).toMatchObject([{ status: 'failed' }]);
      // a forgotten-password request with a failing transport is not reported as sent
      expect(await refused(accounts.forgotPassword(session(), { email: 'unlucky@mail.test' }))).toMatchObject({ error: 503 });
    } finally {
      await smtp.close();
    }
  });
});

describe('the contact form', () => {
  it('mails the operator only, with no visitor value in a header, and limits a visitor to 3 an hour', async () => {
    const smtp = await startSmtpServer();
    try {
      const config = { ...f.config, smtpUrl: smtp.url };
      const outbox = createOutbox(config, f.t.store, { log: () => undefined });
      const accounts = createAccounts(config, f.t.store, outbox, { signOutOtherConnections: async () => undefined, signOutToken: async () => undefined });
      // The line break in the name would start a Bcc header of its own if the name were ever put
      // in a header unescaped.
      const form = { name: 'Visitor\r\nBcc: victim@evil.test', email: 'Visitor@Home.test', phone: '98000', contactMessage: 'Hello, cc: someone@evil.test' };
      // Three messages from one client under one address use up both allowances, the client's and
      // the address's, at once.
      for (let i = 0; i < 3; i++) await accounts.sendContactEmail(session('10.0.0.1'), form);
      expect(smtp.received).toHaveLength(3);
      for (const m of smtp.received) {
        expect(m.recipients).toEqual(['operator@velquaris.test']);
        // the headers carry nothing of the visitor's: a fixed subject, no reply-to; the values are in the text
        const headers = m.data.split(/\r?\n\r?\n/)[0]!;
        expect(headers).toMatch(/^Subject: A message from the contact form$/im);
        expect(headers).not.toMatch(/^(Reply-To|Bcc|Cc):/im);
        // Catches a visitor value in any header, even one the check above does not name.
        expect(headers).not.toMatch(/visitor|evil/i);
        expect(m.data).toContain('visitor@home.test');
      }
      // a fourth from the same address, or from the same client with another address, is refused
      expect(await refused(accounts.sendContactEmail(session('10.0.0.2'), form))).toMatchObject({ error: 'too-many-requests', reason: 'Too many messages were sent. Please try again later.' });
      expect(await refused(accounts.sendContactEmail(session('10.0.0.1'), { ...form, email: 'fresh@home.test' }))).toMatchObject({ error: 'too-many-requests', reason: 'Too many messages were sent. Please try again later.' });
      // A new client with an address that has sent nothing gets through, so the limit is per
      // visitor and not for the whole form.
      await accounts.sendContactEmail(session('10.0.0.3'), { ...form, email: 'fresh@home.test' });
      // Three and one make four: the two refused attempts mailed nothing.
      expect(smtp.received).toHaveLength(4);
    } finally {
      await smtp.close();
    }
  });
});

describe('secrets at rest', () => {
  it('keeps no password, digest or login token in the clear in any table, and account links only in the outbox', async () => {
    const password = 'Secret-Pass-42';
    // Logging in takes the digest, so a stored digest would be as useful to a thief as the
    // password. It is searched for as well.
    const digest = digestOf(password).digest;
    const { user } = await f.accounts.inviteUser({ role: 'trustee', name: 'Scan Me', email: 'scan@mail.test' });
    const enrol = await linkToken(f.outbox, 'scan@mail.test', 'enrollaccount');
    const login1 = await f.accounts.resetPassword(session(), enrol, digest);
    const login2 = await f.accounts.login(session(), { user: { email: 'scan@mail.test' }, password: digestOf(password) });
    // This link is left unused, so that account_tokens still holds a live row when the tables are
    // read.
    await f.accounts.forgotPassword(session(), { email: 'scan@mail.test' });
    const reset = await linkToken(f.outbox, 'scan@mail.test', 'resetpassword');

    // Read only after every kind of secret has been issued; an earlier dump would prove nothing
    // about the later ones.
    const tables = await dumpTables(f.t.store.db);
    // Guards the loop below, which would pass without checking anything if the dump were empty or
    // lacked these tables.
    expect([...tables.keys()]).toEqual(expect.arrayContaining(['users', 'account_passwords', 'login_tokens', 'account_tokens', 'outbox']));
    for (const [name, text] of tables) {
      for (const secret of [password, digest, login1.token, login2.token]) expect(text, `${name} holds a secret`).not.toContain(secret);
      // The outbox is exempt because the message itself has to contain the link. The password,
      // digest and login tokens are looked for there too.
      if (name !== 'outbox') for (const link of [enrol, reset]) expect(text, `${name} holds a link token`).not.toContain(link);
    }
    // what is kept instead: hashes
    expect(tables.get('login_tokens')).toContain(hashToken(login2.token));
    expect(tables.get('account_tokens')).toContain(hashToken(reset));
    // The start of a bcrypt hash: the version, then the cost factor, 04 in this fixture.
    expect(tables.get('account_passwords')).toMatch(/\$2[aby]\$04\$/);
    // the published record holds only its public fields
    const doc = await f.t.store.collection('users').findById(user._id);
    // The exact list of keys is compared, so any field added to the user record fails here until
    // someone decides that it may be public. There is no username, as only an address was given.
    expect(Object.keys(doc!).sort()).toEqual(['_id', 'createdAt', 'emails', 'profile']);
  });
});

describe('the image store address', () => {
  it('names a public path only', () => {
    expect(f.accounts.getImageDBStoreURL()).toBe('/images');
  });
});
