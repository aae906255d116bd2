/*
 * Checks against a real router which failed state changes `go` absorbs and which it passes on.
 * Overtaken and ignored changes must resolve, while a rejected resolve or an unknown state must
 * reject and leave the router in its old state. Each test builds its own router and first moves to
 * state a.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { RejectType } from '@uirouter/core';
import { go } from './go';

@Component({ template: '' })
class Blank {}

function router(): StateService {
  TestBed.configureTestingModule({
    providers: [
      provideUIRouter({
        useHash: false,
        states: [
          { name: 'a', url: '/a', component: Blank },
          { name: 'b', url: '/b', component: Blank },
          { name: 'slow', url: '/slow', component: Blank, resolve: [{ token: 'w', deps: [], resolveFn: () => new Promise(() => undefined) }] },
          { name: 'refused', url: '/refused', component: Blank, resolve: [{ token: 'g', deps: [], resolveFn: () => Promise.reject('NOPE') }] },
        ],
        // Keeps the router from logging the failures these tests provoke; the promises still
        // reject.
        config: (r) => r.stateService.defaultErrorHandler(() => undefined),
      }),
    ],
  });
  return TestBed.inject(StateService);
}

describe('go', () => {
  it('resolves when the change is superseded by a newer one, or leads where the router is', async () => {
    const state = router();
    await go(state, 'a');
    // Not awaited: the resolve of this state never settles, so only the next change can end it.
    const overtaken = go(state, 'slow');
    await go(state, 'b');
    await expect(overtaken).resolves.toBeUndefined();
    expect(state.current.name).toBe('b');
    await expect(go(state, 'b')).resolves.toBeUndefined();
  });

  it.each([
    ['a guard\'s rejection', 'refused', RejectType.ERROR],
    ['an unknown state', 'nowhere', RejectType.INVALID],
  ])('passes on %s', async (_what, to, type) => {
    const state = router();
    await go(state, 'a');
    // The router wraps the guard's plain string in its own rejection, so the type is compared.
    await expect(go(state, to)).rejects.toMatchObject({ type });
    expect(state.current.name).toBe('a');
  });
});
