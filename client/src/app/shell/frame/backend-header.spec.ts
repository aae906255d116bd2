/*
 * Checks which parts of the header each role sees. The host component provides a
 * DashboardController and renders the header beneath it, so both hold the same instance. The test
 * sets the user on that controller directly, without a login or the role routing, and the header's
 * visible parts follow from the role.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideUIRouter } from '@uirouter/angular';
import type { UserRecord } from '@velquaris/common';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { DashboardController } from '../dashboard-controller';
import { BackendHeader } from './backend-header';

@Component({ imports: [BackendHeader], providers: [DashboardController], template: '<backend-header />' })
class Host {
  readonly ctrl = inject(DashboardController);
}

describe('backendHeader by role', () => {
  // The columns are the role, the school/year switch, and the mail with the bell. `school_admin`
  // has both, and the last three roles have neither.
  it.each([
    ['school_finance', true, false],
    ['receptionist', true, false],
    ['school_admin', true, true],
    ['parent', false, true],
    ['teacher', false, true],
    ['erpuser', false, false],
    ['super_admin', false, false],
    ['iamstudent', false, false],
  ])('%s: switch %s, mail and bell %s', async (role, withSwitch, withNotifications) => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states: [], useHash: false })] });
    const fixture = TestBed.createComponent(Host);
    // Set before the first rendering is awaited; the cast allows a record with just the fields
    // that the header and the controller read.
    fixture.componentInstance.ctrl.loggedUser.set({ _id: 'u', profile: { userRole: role, fullName: 'Asha Rao' } } as UserRecord);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(!!el.querySelector('[schoolYearSwitchWidget]')).toBe(withSwitch);
    expect(!!el.querySelector('.mail-widget-place')).toBe(withNotifications);
    expect(!!el.querySelector('.notification-bell')).toBe(withNotifications);
    expect(el.querySelector('.user-menu .user-name')!.textContent).toBe('Asha Rao');
    if (withNotifications) {
      expect(el.querySelector('.notification-bell .badge')!.textContent).toBe('0');
      expect(el.querySelector('.notification-bell .dropdown-header')!.textContent).toBe('You have 0 New Notification');
    }
  });
});
