import { isOnPhone, whenStartable } from './phone-container';

describe('phone container start', () => {
  it('on the phone waits for the device-ready event, even when the document is ready', async () => {
    const phone = { cordova: { platformId: 'android' } };
    expect(isOnPhone(phone)).toBe(true);
    let started: string | null = null;
    const start = whenStartable(phone, document).then((s) => (started = s));
    await Promise.resolve();
    expect(started).toBeNull();
    document.dispatchEvent(new Event('deviceready'));
    await start;
    expect(started).toBe('deviceready');
  });

  it('in a browser starts on document-ready', async () => {
    expect(isOnPhone({})).toBe(false);
    expect(isOnPhone({ cordova: null })).toBe(false);
    await expect(whenStartable({}, document)).resolves.toBe('document');
  });
});
