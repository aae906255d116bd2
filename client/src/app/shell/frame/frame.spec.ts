// The frame's structure: the pages' outlet inside <main>, and a sidebar whose strip shows icons.
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, UIView, provideUIRouter } from '@uirouter/angular';
import { FakeServer, settle } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { DashboardController } from '../dashboard-controller';
import { BackendHeader } from './backend-header';
import { LeftNav, isGroup, type NavSection } from './left-nav';
import { provideMailNotice } from './mail-notice';
import { RoleBody } from './role-body';

/** A navigation of every kind of item: plain, exact, with a fixed badge, and a group. */
const NAV: NavSection[] = [
  { heading: 'Main', items: [{ label: 'Dashboard', state: 'role.page', icon: 'house', exact: true }, { label: 'Students', state: 'role.page', icon: 'people' }] },
  { heading: 'More', items: [{ label: 'Tokens', state: 'role.page', icon: 'ticket', badge: 'New' }, { label: 'Reports', icon: 'file-earmark', children: [{ label: 'Paid', state: 'role.page' }] }] },
];

/**
 * The outermost outlet, into which the router puts `RoleBody` when a state below `role` is
 * entered.
 */
@Component({ imports: [UIView], template: '<ui-view />' })
class Root {}

@Component({ template: '<h1 class="page-title">A page</h1>' })
class APage {}

/**
 * Its text tells who created it: "menu" when no input was passed, as in the header, otherwise the
 * value of `onlyunread`, as in the sidebar.
 */
@Component({ selector: 'a-notice', template: '{{ onlyunread() ?? "menu" }}' })
class ANotice {
  readonly onlyunread = input<string | undefined>(undefined);
}

/**
 * Registers a `role` state with one page and provides one `DashboardController` for the header,
 * the sidebar and the test. The three policy states exist because the footer's links are relative
 * and resolve to children of `role`. Clearing the local storage keeps one test's leftovers out of
 * the next.
 */
function setup(providers: unknown[] = []) {
  localStorage.clear();
  const states = [
    { name: 'role', url: '/role', component: RoleBody },
    { name: 'role.page', url: '/page', component: APage },
    { name: 'role.termsofuse', url: '/termsofuse' },
    { name: 'role.privacypolicy', url: '/privacypolicy' },
    { name: 'role.refundpolicy', url: '/refundpolicy' },
  ];
  TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states, useHash: false }), DashboardController, ...(providers as never[])] });
}

describe('the frame', () => {
  it('renders the role\'s pages inside the one <main>, between the header and the footer', async () => {
    setup();
    const fixture = TestBed.createComponent(Root);
    await TestBed.inject(StateService).go('role.page');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('main')).toHaveLength(1);
    expect(Array.from(el.querySelectorAll('main h1')).map((h) => h.textContent)).toEqual(['A page']);
    expect(el.querySelector('main backend-header, main backend-footer')).toBeNull();
    // Counting both proves that the null above means "outside of main" and not "not rendered".
    expect(el.querySelectorAll('backend-header, backend-footer')).toHaveLength(2);
  });

  it('gives every entry and group of the sidebar its icon and no letter in its place', async () => {
    setup();
    const fixture = TestBed.createComponent(LeftNav);
    fixture.componentRef.setInput('sections', NAV);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const icons = Array.from(el.querySelectorAll('.nav-sidebar .nav-icon'));
    // Only entries and groups count, not a group's children: `NAV` gives Dashboard, Students,
    // Tokens and Reports, so four icons are expected, and one on "Paid" would fail the test.
    const topLevel = NAV.flatMap((s) => s.items);
    // The filter drops the base class `bi`, which the loop below checks, so the first icon yields
    // `['bi-house']`.
    expect(icons.map((i) => [...i.classList].filter((c) => c.startsWith('bi-')))).toEqual(topLevel.map((item) => [`bi-${item.icon}`]));
    for (const i of icons) {
      expect([i.textContent, i.getAttribute('aria-hidden'), i.classList.contains('bi')]).toEqual(['', 'true', true]);
    }
    // with the labels hidden in the collapsed strip, each link keeps its name
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('.nav-sidebar .nav-icon')).map((i) => i.closest('a')!);
    expect(links.map((a) => a.title)).toEqual(topLevel.map((item) => item.label));
    // Keeps the test honest: without a group in `NAV` the checks above would still pass but no
    // longer cover groups.
    expect(topLevel.some(isGroup)).toBe(true);
  });

  // Each row gives the providers, then the notice's expected text in the header and in the
  // sidebar; null means that no `a-notice` element exists.
  it.each([
    ['the mailbox\'s notice', [provideMailNotice(() => Promise.resolve(ANotice))], 'menu', 'true'],
    ['no notice without a mailbox', [], null, null],
  ])('shows %s in the header and as the badge of the mail entry', async (_what, providers, header, badge) => {
    setup(providers);
    const nav = TestBed.createComponent(LeftNav);
    // With `badge: true` the entry shows the mailbox's notice, unlike the fixed text "New" in
    // `NAV`.
    nav.componentRef.setInput('sections', [{ heading: 'Mail', items: [{ label: 'Inbox', state: 'role.page', icon: 'envelope', badge: true }] }]);
    const top = TestBed.createComponent(BackendHeader);
    // `parent` is one of the roles with mail and bell. Without such a user the header would leave
    // out the mail place, and the row without a mailbox would pass for the wrong reason.
    TestBed.inject(DashboardController).loggedUser.set({ _id: 'u', profile: { userRole: 'parent', fullName: 'Asha' } } as never);
    // The notice's component arrives through a promise, so it must resolve before the two fixtures
    // are awaited and read.
    await settle();
    await nav.whenStable();
    await top.whenStable();
    const text = (f: { nativeElement: HTMLElement }, sel: string) => f.nativeElement.querySelector(sel)?.textContent ?? null;
    expect([text(top, '.mail-widget-place a-notice'), text(nav, '.nav-entry a-notice')]).toEqual([header, badge]);
  });
});
