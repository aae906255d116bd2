/*
 * Checks when the connection-lost banner may show, first as a table of facts given to the pure
 * predicate, then with a DdpClient talking to a fake server under fake timers. The second part
 * feeds the client's own values into the same predicate, so it also covers how the retry count
 * moves through a failed start, a healed drop and a longer outage. Its phases depend on their
 * order, as each one starts from the connection state the last one left.
 */
import { DdpClient, STABLE_CONNECTION_MS, retryDelay } from '../platform/ddp/ddp-client';
import { FakeServer, settle } from '../platform/testing/fake-server';
import { CONNECTION_LOST_TEXT, connectionLostBannerShown, type ConnectionFacts } from './connection-banner';

describe('connection-lost banner', () => {
  // A state in which the banner does show, as two retries exceed the limit of one; each row
  // overrides just the facts it tests.
  const up: ConnectionFacts = { everConnected: true, connected: false, offline: false, retryCount: 2 };

  it.each<[string, Partial<ConnectionFacts>, boolean]>([
    ['down after a first connection, more than one retry', {}, true],
    ['never connected since start', { everConnected: false }, false],
    ['connected now', { connected: true, retryCount: 0 }, false],
    ['put offline on purpose', { offline: true }, false],
    ['a single reconnection attempt', { retryCount: 1 }, false],
    ['no attempt yet', { retryCount: 0 }, false],
    ['many attempts', { retryCount: 9 }, true],
  ])('%s', (_case, facts, shown) => {
    expect(connectionLostBannerShown({ ...up, ...facts })).toBe(shown);
  });

  it('has the fixed text, two blanks after "shortly."', () => {
    expect(CONNECTION_LOST_TEXT).toContain('We will return shortly.  We apologize for the inconvienence');
    expect(CONNECTION_LOST_TEXT.startsWith('Disconnected from server. Velquaris Will be Back soon.')).toBe(true);
  });

  describe('over a real sequence of drops', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // The 0.5 must equal the `random` given to the client below, or the clock would advance by
    // another delay than the one the client waits for.
    const wait = (attempt: number) => vi.advanceTimersByTimeAsync(retryDelay(attempt, undefined, () => 0.5));

    it('shows after the second attempt of a drop, hides when back, never before a first connection', async () => {
      const server = new FakeServer();
      server.up = false;
      const client = new DdpClient('ws://x', { socketFactory: server.factory, random: () => 0.5 });
      const shown = () =>
        connectionLostBannerShown({ everConnected: client.everConnected(), connected: client.connected(), offline: client.offline(), retryCount: client.retryCount() });
      client.start();
      await settle();
      await wait(1);
      await wait(2);
      await wait(3);
      expect(client.retryCount()).toBe(3);
      // Three retries would pass the limit; the missing first connection alone keeps the banner
      // hidden.
      expect(shown()).toBe(false);

      server.up = true;
      await wait(4);
      await settle();
      expect(client.connected()).toBe(true);
      await vi.advanceTimersByTimeAsync(STABLE_CONNECTION_MS);

      // a short drop healed by one attempt
      server.socket.drop();
      await settle();
      await wait(1);
      await settle();
      expect(client.connected()).toBe(true);
      expect(shown()).toBe(false);
      await vi.advanceTimersByTimeAsync(STABLE_CONNECTION_MS);

      server.up = false;
      server.socket.drop();
      await settle();
      await wait(1);
      // One failed attempt gives a count of 1, which is not above 1; the next makes it 2.
      expect(shown()).toBe(false);
      await wait(2);
      expect(shown()).toBe(true);

      server.up = true;
      await wait(3);
      await settle();
      expect(shown()).toBe(false);
    });
  });
});
