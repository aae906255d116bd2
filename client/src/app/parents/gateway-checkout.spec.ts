/*
 * Checks how GatewayCheckout keeps its busy signal around start(), which takes a function
 * preparing the options and one showing a text to the user. The first test holds a preparation
 * open and tries another; the others let it reject or yield null. None of the preparations returns
 * options, so no checkout window is needed.
 */
import { TestBed } from '@angular/core/testing';
import { ServerError } from '../platform/ddp/server-error';
import { FakeServer } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { GatewayCheckout, type GatewayOptions } from './gateway-checkout';

describe('one checkout at a time', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), GatewayCheckout] });
    const alerts: string[] = [];
    return { gateway: TestBed.inject(GatewayCheckout), alerts, alert: (t: string) => alerts.push(t) };
  }

  it('prepares no second checkout while one is under way, and frees itself when it is told the first ended', async () => {
    const { gateway, alert } = setup();
    let finish!: (o: null) => void;
    let prepared = 0;
    // This promise stays pending until finish() is called, which leaves time to read busy() and
    // try a second start(). The counter would reach 2 if that second preparation ran.
    const first = gateway.start(() => (prepared++, new Promise<null>((r) => (finish = r))), alert);
    expect(gateway.busy()).toBe(true);
    await gateway.start(async () => (prepared++, null), alert);
    expect(prepared).toBe(1);
    finish(null);
    await first;
    expect(gateway.busy()).toBe(false);
  });

  it.each([
    ['a refused preparation shows its reason', () => Promise.reject(new ServerError(403, 'Term 1 is being paid at the counter')), ['Term 1 is being paid at the counter']],
    ['a preparation that opens nothing says nothing more', () => Promise.resolve(null), []],
  ])('%s and ends the checkout', async (_name, prepare: () => Promise<GatewayOptions | null>, expected) => {
    const { gateway, alerts, alert } = setup();
    await gateway.start(prepare, alert);
    expect([gateway.busy(), alerts]).toEqual([false, expected]);
  });
});
