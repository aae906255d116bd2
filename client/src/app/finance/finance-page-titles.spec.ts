// Each page of the finance office brings exactly one h1, its title band, into the frame's <main>.
import { TestBed } from '@angular/core/testing';
import { provideUIRouter } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import { FakeServer, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { FINANCE_STATES } from './finance.states';
import { RoleLayout } from '../shell/frame/role-layout';

/**
 * Runs the state's `pageTitle` resolver by hand, since no router transition happens here; gives
 * undefined for a state without one.
 */
const titleOf = (s: { resolve?: unknown }) => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).find((r) => r.token === 'pageTitle')?.resolveFn() as string | undefined;

/**
 * States whose component is `RoleLayout` are the surrounding frame and bring no title of their
 * own.
 */
const pages = FINANCE_STATES.filter((s) => s.component !== RoleLayout);

describe('the finance pages\' titles', () => {
  it.each(pages.map((s) => [s.name!, s] as const))('%s shows one h1', async (_name, state) => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states: [], useHash: false })] });
    const fixture = TestBed.createComponent(state.component as never);
    const title = titleOf(state);
    // The input is set just for states that resolve a title; other page components need not
    // declare it.
    if (title !== undefined) fixture.componentRef.setInput('pageTitle', title);
    await settle();
    await fixture.whenStable();
    const h1 = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('h1')).map((h) => h.textContent!.trim());
    expect(h1).toHaveLength(1);
    // Without a resolved title the heading is compared with itself, so for those pages the count
    // and the non-empty check carry the test.
    expect(h1[0]).toBe(title ?? h1[0]);
    expect(h1[0]).not.toBe('');
  });
});
