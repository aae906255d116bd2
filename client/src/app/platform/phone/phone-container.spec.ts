/*
 * Checks which signal lets the client start and under what conditions a start looks for a newer
 * build. Plain objects take the window's place, so each case decides whether `cordova` and the
 * file store exist, while the real test document carries the events.
 */
import { checkPhoneClientUpdate, isOnPhone, whenStartable } from './phone-container';
import { TEST_CONFIG } from '../testing/providers';

describe('phone container start', () => {
  it('on the phone waits for the device-ready event, even when the document is ready', async () => {
    const phone = { cordova: { platformId: 'android' } };
    expect(isOnPhone(phone)).toBe(true);
    let started: string | null = null;
    const start = whenStartable(phone, document).then((s) => (started = s));
    // An already resolved promise would run its `then` within this one microtask turn, so the null
    // below shows that a ready document alone does not start the client.
    await Promise.resolve();
    expect(started).toBeNull();
    document.dispatchEvent(new Event('deviceready'));
    await start;
    expect(started).toBe('deviceready');
  });

  it('in a browser starts on document-ready', async () => {
    expect(isOnPhone({})).toBe(false);
    // `typeof null` is 'object', so this case depends on the separate null check in `isOnPhone`.
    expect(isOnPhone({ cordova: null })).toBe(false);
    await expect(whenStartable({}, document)).resolves.toBe('document');
  });
});

describe('phone update check at start', () => {
  it('runs only on the phone with the container store, and never over http', async () => {
    const files = { write: vi.fn(), activate: vi.fn(), discard: vi.fn() };
    expect(await checkPhoneClientUpdate(TEST_CONFIG, { __vlqClientFiles: files })).toBeNull();
    expect(await checkPhoneClientUpdate(TEST_CONFIG, { cordova: {} })).toBeNull();
    // Container and store are both present here, so the call gets as far as the protocol test,
    // which refuses before the manifest is requested.
    const outcome = await checkPhoneClientUpdate({ ...TEST_CONFIG, ROOT_URL: 'http://fees.example/' }, { cordova: {}, __vlqClientFiles: files });
    expect(outcome).toMatchObject({ kind: 'refused' });
    expect(files.write).not.toHaveBeenCalled();
  });
});
