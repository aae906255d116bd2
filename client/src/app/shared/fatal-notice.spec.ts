/*
 * Follows the fatal notice from the banner to the end of the delayed sign-out, once with a logout
 * that works and once with one that fails. Fake timers stand in for the 3 s wait, and the logout
 * is replaced by a spy, so no server answer is needed. A small router with a login state shows
 * whether the user was sent there.
 */
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { FATAL_LOGOUT_FAILED, FATAL_LOGOUT_MS, FatalNotice } from './fatal-notice';
import { testProviders } from '../platform/testing/providers';
import { FakeServer } from '../platform/testing/fake-server';

describe('showNotification', () => {
  // The page is emptied because the service leaves its banner in place; one from an earlier test
  // would be the first that `querySelector` finds.
  function setup() {
    document.body.innerHTML = '';
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [...testProviders(new FakeServer()), provideUIRouter({ states: [{ name: 'frontend', url: '' }, { name: 'frontend.login', url: '/login' }], useHash: false })],
    });
    return { notice: TestBed.inject(FatalNotice), accounts: TestBed.inject(Accounts) };
  }

  it('shows the banner at once and signs out 3 s later, without emptying the session store', async () => {
    // Must come before the notice is shown, or its timeout would run on the real clock.
    vi.useFakeTimers();
    try {
      const { notice, accounts } = setup();
      TestBed.inject(SessionStore).setPersistent('sessionSelectedSchool', { school_id: 'S1' });
      const logout = vi.spyOn(accounts, 'logout').mockResolvedValue();
      notice.showNotification('<b>Your session ended</b>');
      const banner = document.querySelector('.showNotification')!;
      expect(banner.className).toBe('alert alert-block alert-danger fade in showNotification');
      expect(banner.querySelector('strong')!.textContent).toBe('Oh snap!');
      // the message is text, never markup
      expect(banner.textContent).toBe('Oh snap! <b>Your session ended</b>');
      // At 2999 ms nothing may have happened yet; the one millisecond that follows reaches the
      // 3000.
      await vi.advanceTimersByTimeAsync(FATAL_LOGOUT_MS - 1);
      expect(logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(logout).toHaveBeenCalledTimes(1);
      // The move to the login page starts only after the logout has resolved, so the remaining
      // timers and promises are run out before the state is read.
      await vi.runAllTimersAsync();
      expect(TestBed.inject(StateService).current.name).toBe('frontend.login');
      expect(document.querySelector('.showNotification')).not.toBeNull();
      expect(TestBed.inject(SessionStore).get('sessionSelectedSchool')).toEqual({ school_id: 'S1' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed sign-out shows the alert and stays', async () => {
    vi.useFakeTimers();
    // Replaced so that the failure message can be checked without a real dialog.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      const { notice, accounts } = setup();
      vi.spyOn(accounts, 'logout').mockRejectedValue(new Error('down'));
      notice.showNotification('x');
      await vi.advanceTimersByTimeAsync(FATAL_LOGOUT_MS);
      expect(alert).toHaveBeenCalledWith(FATAL_LOGOUT_FAILED);
      // The failure path returns before the navigation, so a user who is still signed in is not
      // sent to the login page.
      expect(TestBed.inject(StateService).current.name).not.toBe('frontend.login');
    } finally {
      alert.mockRestore();
      vi.useRealTimers();
    }
  });
});
