// The frame's structure: the pages' outlet inside <main>, and a sidebar whose strip shows icons.
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, UIView, provideUIRouter } from '@uirouter/angular';
import { FINANCE_NAV } from '../role-layouts';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { DashboardController } from '../dashboard-controller';
import { LeftNav, isGroup } from './left-nav';
import { RoleBody } from './role-body';

@Component({ imports: [UIView], template: '<ui-view />' })
class Root {}

@Component({ template: '<h1 class="page-title">A page</h1>' })
class APage {}

function setup() {
  localStorage.clear();
  const states = [
    { name: 'role', url: '/role', component: RoleBody },
    { name: 'role.page', url: '/page', component: APage },
    { name: 'role.termsofuse', url: '/termsofuse' },
    { name: 'role.privacypolicy', url: '/privacypolicy' },
    { name: 'role.refundpolicy', url: '/refundpolicy' },
  ];
  TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states, useHash: false }), DashboardController] });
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
    expect(el.querySelectorAll('backend-header, backend-footer')).toHaveLength(2);
  });

  it('gives every entry and group of the sidebar its icon and no letter in its place', async () => {
    setup();
    const fixture = TestBed.createComponent(LeftNav);
    fixture.componentRef.setInput('sections', FINANCE_NAV);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const icons = Array.from(el.querySelectorAll('.nav-sidebar .nav-icon'));
    const topLevel = FINANCE_NAV.flatMap((s) => s.items);
    expect(icons.map((i) => [...i.classList].filter((c) => c.startsWith('bi-')))).toEqual(topLevel.map((item) => [`bi-${item.icon}`]));
    for (const i of icons) {
      expect([i.textContent, i.getAttribute('aria-hidden'), i.classList.contains('bi')]).toEqual(['', 'true', true]);
    }
    // with the labels hidden in the collapsed strip, each link keeps its name
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('.nav-sidebar .nav-icon')).map((i) => i.closest('a')!);
    expect(links.map((a) => a.title)).toEqual(topLevel.map((item) => item.label));
    expect(topLevel.some(isGroup)).toBe(true);
  });
});
