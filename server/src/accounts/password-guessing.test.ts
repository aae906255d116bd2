/** Password checks are limited per connection, per address and per account, and tell nothing about whether an address has a login. */
import bcrypt from 'bcrypt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountsFixture, digestOf, linkToken, refused, session, type AccountsFixture } from '../test/accounts-fixture.js';
import { appFixture, refusedWith, TEST_PASSWORD, type AppFixture } from '../test/app-fixture.js';
import { digest } from '../test/ddp-client.js';
import { FIRST_DELAY_MS, LONGEST_DELAY_MS } from './guessing.js';

/**
 * Checks how failed password checks are counted and delayed, and that the refusals look the same
 * whether or not a login exists. The first group works over real connections, where the sign-in
 * limit of a connection and the failure count of an account both apply. The second calls the
 * service directly with chosen client addresses and moves the fixture's clock, so waits can be
 * checked to the millisecond. Counts live on between the tests of a group, so each test that
 * builds up failures uses accounts of its own.
 */
const TOO_MANY_GUESSES = { error: 'too-many-requests', reason: 'Too many failed sign-in attempts for this account. Please try again later.', details: { timeToReset: expect.any(Number) } };

describe('password checks over the wire', () => {
  let app: AppFixture;
  beforeAll(async () => {
    // The connection limit (3) is lower than the account's (5), so a single connection is stopped
    // before it can use up the account's free failures.
    app = await appFixture({ loginAttemptsPerMinute: 3, passwordFailuresPerAccount: 5 });
    await app.user('school_admin', 'guessed@school.test');
    await app.user('school_admin', 'bystander@school.test');
  });
  afterAll(async () => {
    await app.close();
  });

  it('limits changePassword per connection, and every check of an account across connections, whatever the guess', async () => {
    // All three sign in before the guessing starts, because signing in to this account is refused
    // once its failures are used up.
    const [first, second, third] = [await app.signedIn('guessed@school.test'), await app.signedIn('guessed@school.test'), await app.signedIn('guessed@school.test')];
    const guess = (c: typeof first, old: string) => refusedWith(c.call('changePassword', digest(old), digest('next-password')));
    for (let i = 0; i < 3; i++) expect((await guess(first, `guess-${i}`)).error).toMatchObject({ error: 403, reason: 'Incorrect password' });
    // the sign-in limit of the connection: the fourth call is not even checked
    expect((await guess(first, TEST_PASSWORD)).error).toMatchObject({ error: 'too-many-requests', reason: expect.stringMatching(/^Too many requests\. Please wait/) });

    // two more failures elsewhere reach the account's limit
    for (let i = 3; i < 5; i++) expect((await guess(second, `guess-${i}`)).error).toMatchObject({ error: 403 });
    // now even the right password is refused, from any connection and for signing in too
    expect((await guess(third, TEST_PASSWORD)).error).toMatchObject(TOO_MANY_GUESSES);
    const fresh = await app.anonymous();
    expect((await refusedWith(fresh.call('login', { user: { email: 'guessed@school.test' }, password: digest(TEST_PASSWORD) }))).error).toMatchObject(TOO_MANY_GUESSES);
    // another account is not held up
    expect(await fresh.call('login', { user: { email: 'bystander@school.test' }, password: digest(TEST_PASSWORD) })).toMatchObject({ type: 'password' });
  });
});

describe('password checks per account and address', () => {
  let f: AccountsFixture;
  beforeAll(async () => {
    // Three free failures per address also mean thirty per account, since `guessPolicy` multiplies
    // the setting by ten.
    f = await accountsFixture({ passwordFailuresPerAccount: 3 });
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Known', email: 'known@home.test', password: 'right-pass' });
    await f.accounts.inviteUser({ role: 'parent', name: 'Invited', email: 'invited@home.test' });
  });
  afterAll(async () => {
    await f.cleanup();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The random address does not matter here: counts are kept per account, and each account fails
  // only once in the test that uses this.
  const login = (email: string, password: string) => f.accounts.login(session(`10.1.0.${Math.floor(Math.random() * 250)}`), { user: { email }, password: digestOf(password) });

  it('answers an unknown address, a login without a password and a wrong password alike, after one compare with a hash of the same cost', async () => {
    // The spy still runs the real compare; it only records the calls and their arguments.
    const compare = vi.spyOn(bcrypt, 'compare');
    const answers = [];
    for (const email of ['nobody@home.test', 'invited@home.test', 'known@home.test']) {
      compare.mockClear();
      const err = await refused(login(email, 'wrong-pass'));
      answers.push({ error: err.error, reason: err.reason, details: err.details });
      expect(compare).toHaveBeenCalledTimes(1);
      // The second argument is the hash compared against. Equal rounds mean an unknown address
      // costs as much work as a real login, so response time gives no hint.
      const hash = compare.mock.calls[0]![1] as string;
      expect(bcrypt.getRounds(hash)).toBe(f.config.bcryptRounds);
    }
    // The first two answers are compared with the third, and the literal fixes the third, so the
    // three cannot agree on a wrong answer.
    expect(answers).toEqual([answers[2], answers[2], { error: 403, reason: 'Incorrect email or password', details: undefined }]);
  });

  const from = (address: string, email: string, password: string) => f.accounts.login(session(address), { user: { email }, password: digestOf(password) });
  const delayed = (ms: number) => ({ ...TOO_MANY_GUESSES, details: { timeToReset: ms } });

  it("delays one address's checks of an account with doubling waits, and no other address, known or not", async () => {
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Target', email: 'target@home.test', password: 'right-pass' });
    const stranger = '10.2.0.1';
    await refused(from(stranger, 'target@home.test', 'wrong-1'));
    await refused(from(stranger, 'target@home.test', 'wrong-2'));
    // successes do not use up what is left, and a success forgets the address's failures
    for (let i = 0; i < 5; i++) await from(stranger, 'target@home.test', 'right-pass');
    for (let i = 0; i < 3; i++) await refused(from(stranger, 'target@home.test', `wrong-${i}`));
    // The successes cleared the address's count, so these three failures reach the free number
    // exactly and the wait is 60 s × 2^0, one minute.
    expect(await refused(from(stranger, 'target@home.test', 'right-pass'))).toMatchObject(delayed(FIRST_DELAY_MS));
    // the owner, from anywhere else, is not held up
    expect(await from('10.2.0.2', 'target@home.test', 'right-pass')).toMatchObject({ type: 'password' });

    const waits = [];
    // Each round waits out the current delay, fails once and reads the next delay from a refused
    // attempt. The fourth failure gives 60 s × 2^1 = 2 minutes, then 4 and 8; the seventh would
    // give 16 and is capped at 15. Refused attempts are not counted, or the waits would grow
    // faster.
    for (let i = 0; i < 6; i++) {
      f.clock.advance(waits[i - 1] ?? FIRST_DELAY_MS);
      expect(await refused(from(stranger, 'target@home.test', 'wrong'))).toMatchObject({ error: 403 });
      waits.push(((await refused(from(stranger, 'target@home.test', 'right-pass'))).details as { timeToReset: number }).timeToReset);
    }
    expect(waits).toEqual([2, 4, 8, 15, 15, 15].map((m) => Math.min(m * FIRST_DELAY_MS, LONGEST_DELAY_MS)));
    f.clock.advance(LONGEST_DELAY_MS);
    expect(await from(stranger, 'target@home.test', 'right-pass')).toMatchObject({ type: 'password' });

    // an unknown address is held up the same way, so the refusal tells nothing either
    for (let i = 0; i < 3; i++) expect(await refused(from(stranger, 'ghost@home.test', `wrong-${i}`))).toMatchObject({ error: 403 });
    expect(await refused(from(stranger, 'ghost@home.test', 'right-pass'))).toMatchObject(delayed(FIRST_DELAY_MS));
  });

  it("delays the addresses an account never signed in from once guesses from many add up, until a completed reset", async () => {
    await f.accounts.createUserWithPassword({ role: 'parent', name: 'Owner', email: 'owner@home.test', password: 'right-pass' });
    await from('10.3.0.1', 'owner@home.test', 'right-pass');
    // three failures from each of ten addresses: the account's own count of thirty
    for (let a = 0; a < 10; a++) for (let i = 0; i < 3; i++) await refused(from(`10.4.0.${a}`, 'owner@home.test', `wrong-${i}`));
    expect(await refused(from('10.5.0.1', 'owner@home.test', 'right-pass'))).toMatchObject(delayed(FIRST_DELAY_MS));
    expect(await from('10.3.0.1', 'owner@home.test', 'right-pass')).toMatchObject({ type: 'password' });

    await f.accounts.forgotPassword(session('10.5.0.1'), { email: 'owner@home.test' });
    await f.accounts.resetPassword(session('10.5.0.1'), await linkToken(f.outbox, 'owner@home.test', 'resetpassword'), digestOf('new-pass').digest);
    for (const address of ['10.5.0.2', '10.4.0.0']) expect(await from(address, 'owner@home.test', 'new-pass')).toMatchObject({ type: 'password' });
  });
});
