/** Caps on what one connection, and one client address, may hold open. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient, DdpCallError } from '../test/ddp-client.js';
import { startServer, type RunningServer } from '../test/protocol-fixtures.js';

let t: TestStore;
const clients: DdpClient[] = [];

async function client(url: string, opts: Parameters<typeof DdpClient.connect>[1] = {}): Promise<DdpClient> {
  const c = await DdpClient.connect(url, opts);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  t = await freshStore();
  await t.store.collection('products').insert({ _id: 'p1', name: 'Pen' });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await t.cleanup();
});

describe('subscriptions per connection', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer(t.store);
  });
  afterAll(async () => {
    await srv.close();
  });

  it('refuses a subscription past 100 with a nosub that says why, and takes one again once another stops', async () => {
    const c = await client(srv.url);
    const subs = Array.from({ length: 100 }, () => c.subscribe('products'));
    await Promise.all(subs.map((s) => s.ready));

    const over = c.subscribe('products');
    const err = (await over.ready.catch((e: unknown) => e)) as DdpCallError;
    expect(err).toBeInstanceOf(DdpCallError);
    expect(err.error).toMatchObject({ error: 'too-many-subscriptions', reason: 'Too many subscriptions: a connection may hold 100 at once' });
    // the refused one holds nothing: the document stays, sent once
    expect(c.docs('products')).toHaveLength(1);

    // another connection is not affected
    const d = await client(srv.url);
    await d.subscribe('products').ready;

    await subs[0]!.stop();
    await c.subscribe('products').ready;
    expect(c.violations).toEqual([]);
  });
});

describe('connections per client address', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer(t.store, { maxConnectionsPerAddress: 3 });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('closes a connection past the cap at once, and takes one again once another has gone', async () => {
    const open = [await client(srv.url), await client(srv.url), await client(srv.url)];
    const refused = await client(srv.url, { raw: true });
    await refused.waitClosed();
    expect([refused.closeCode, refused.closeReason]).toEqual([1008, 'Too many connections from this address']);
    expect(srv.server.connectionCount()).toBe(3);
    // the open ones keep working
    expect(await open[2]!.call('echo', 'fine')).toBe('fine');

    await open[0]!.close();
    await vi.waitFor(() => expect(srv.server.connectionCount()).toBe(2));
    const again = await client(srv.url);
    expect(await again.call('echo', 'back')).toBe('back');
  });
});
