/** The client address behind reverse proxies: only the entries the trusted proxies added count. */
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../config.js';
import { appFixture, type AppFixture } from '../test/app-fixture.js';

describe('TRUST_PROXY', () => {
  it('lists the proxies by address, is off by default, and refuses "trust every hop" and a bare count', () => {
    const ok: Array<[string | undefined, false | string[]]> = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.1, 10.0.0.0/8 ,loopback,fd00::/8,::1 ', ['10.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8', '::1']],
    ];
    // An undefined value stands for a setting that is absent, hence the empty object. Blanks
    // around the entries of a list are dropped.
    for (const [v, want] of ok) expect([v, loadConfig(v === undefined ? {} : { TRUST_PROXY: v }).trustProxy]).toEqual([v, want]);
    const refused: Array<[string, RegExp?]> = [
      ['true', /would let a client choose its own address/],
      ['1', /a count of proxies cannot tell a proxy from a client/],
      ['0'],
      ['yes'],
      ['10.0.0.300'],
      ['10.0.0.0/33'],
      ['proxy.example.com'],
      ['10.0.0.1,true'],
      [','],
    ];
    // Every refused value must give the general message; those with a second pattern must also
    // name the particular reason within the same message.
    for (const [v, why] of refused) {
      expect(() => loadConfig({ TRUST_PROXY: v }), v).toThrow(/^Setting TRUST_PROXY must list the addresses of the proxies/);
      if (why) expect(() => loadConfig({ TRUST_PROXY: v }), v).toThrow(why);
    }
  });
});

/** Opens a protocol socket as if relayed with this X-Forwarded-For; tells whether it was taken. */
async function open(url: string, forwardedFor: string | null, sockets: WebSocket[]): Promise<'taken' | string> {
  const ws = new WebSocket(url, forwardedFor === null ? {} : { headers: { 'x-forwarded-for': forwardedFor } });
  sockets.push(ws);
  // Without a listener an error event would be thrown and end the run; the outcome is still told
  // by the close event.
  ws.on('error', () => undefined);
  return new Promise((resolve) => {
    // A connection that is let in answers this connect with a message, while a refused one closes;
    // whichever comes first settles the promise. The socket is left open, so it goes on counting
    // towards the limit.
    ws.once('open', () => ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] })));
    ws.once('message', () => resolve('taken'));
    ws.once('close', (code, reason) => resolve(`${code} ${reason.toString()}`));
  });
}

describe('the client address', () => {
  const fixtures: AppFixture[] = [];
  const sockets: WebSocket[] = [];
  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    await Promise.all(fixtures.map((f) => f.close()));
  });
  const refused = '1008 Too many connections from this address';

  it('behind a trusted proxy is the address it saw, whatever the client wrote before it', async () => {
    // the test's sockets come from the loopback address: the proxy is there
    const f = await appFixture({ trustProxy: loadConfig({ TRUST_PROXY: 'loopback' }).trustProxy, maxConnectionsPerAddress: 2 });
    fixtures.push(f);
    // the client writes the first entries; the proxy appends the address it got the request from
    const spoofed = await Promise.all([1, 2, 3].map((i) => open(f.url, `198.51.100.${i}, 203.0.113.7`, sockets)));
    // All three share the last entry, so the limit of 2 takes two and refuses one. If the first
    // entries counted, there would be three addresses with one socket each and all would be taken.
    // Sorting is needed because the order of answers is not fixed; "1008" sorts before "taken".
    expect(spoofed.sort()).toEqual([refused, 'taken', 'taken']);
    // A different last entry has a count of its own, although the proxy's socket address is the
    // same.
    expect(await open(f.url, '203.0.113.8', sockets)).toBe('taken');
  });

  it('without TRUST_PROXY is the socket\'s address: X-Forwarded-For is ignored', async () => {
    const f = await appFixture({ trustProxy: loadConfig({}).trustProxy, maxConnectionsPerAddress: 2 });
    fixtures.push(f);
    // Two different headers and none at all still make three sockets from one address, one over
    // the limit.
    const got = await Promise.all(['203.0.113.1', '203.0.113.2', null].map((h) => open(f.url, h, sockets)));
    expect(got.sort()).toEqual([refused, 'taken', 'taken']);
  });
});
