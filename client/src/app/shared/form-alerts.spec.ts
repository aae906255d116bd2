/*
 * Covers the status object of a form together with the two boxes that display it. The first test
 * renders the boxes through a small host and reads the page text; the others use the status alone,
 * to check the delayed closing of a modal and the lock against sending twice. Throughout, a failed
 * call comes back as `false` rather than as a rejection, so a caller needs no catch of its own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerError } from '../platform/ddp/server-error';
import { FormAlerts } from './form-alerts';
import { FormStatus } from './form-status';

@Component({ imports: [FormAlerts], template: '<form-alerts [status]="status" />' })
class Host {
  readonly status = new FormStatus();
}

describe('FormStatus and its boxes', () => {
  // `text` is a function so that it reads the page anew at each call; runs of white space are
  // collapsed, because the template's line breaks would otherwise show up in the comparison.
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
    return { fixture, status: fixture.componentInstance.status, text };
  }

  it('a refused write shows exactly the reason in the "Warning!" box; a success replaces it', async () => {
    const { fixture, status, text } = await render();
    expect(text()).toBe('');
    // The error's code is not shown, only its reason. The wait after this call lets the boxes be
    // drawn again before the text is read.
    const ok = await status.submit(() => Promise.reject(new ServerError('not-allowed', 'This school is not yours.')), 'Merchant Added Successfully..!');
    await fixture.whenStable();
    expect(ok).toBe(false);
    expect(text()).toBe('Warning! This school is not yours.');
    expect((fixture.nativeElement as HTMLElement).querySelector('.alert-danger strong')!.textContent).toBe('Warning!');

    await status.submit(() => Promise.resolve(), 'Merchant Added Successfully..!');
    await fixture.whenStable();
    expect(text()).toBe('Congratulations! Merchant Added Successfully..!');
  });

  it('closes a modal a second after success and empties both texts', async () => {
    vi.useFakeTimers();
    try {
      const status = new FormStatus();
      const close = vi.fn();
      // Sets a success text first, so that the empty texts at the end prove that closing clears
      // them.
      status.succeed('Saved');
      status.closeLater(close);
      await vi.advanceTimersByTimeAsync(999);
      expect(close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(close).toHaveBeenCalledTimes(1);
      expect([status.formSuccess(), status.formError()]).toEqual(['', '']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('submit sends once while a call is on its way, and is ready again after a failure', async () => {
    const status = new FormStatus();
    // Taken out of the promise so that the test decides when the call fails; until then the first
    // submit stays on its way.
    let reject!: (e: unknown) => void;
    const send = vi.fn(() => new Promise<void>((_ok, no) => (reject = no)));
    const first = status.submit(send, 'Saved');
    expect(status.sending()).toBe(true);
    // The second submit answers `false` at once without calling `send`, even though nothing has
    // failed yet.
    await expect(status.submit(send, 'Saved')).resolves.toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    reject(new ServerError(403, 'Refused here'));
    await expect(first).resolves.toBe(false);
    expect([status.sending(), status.formError(), status.formSuccess()]).toEqual([false, 'Refused here', '']);

    // a call that throws before it returns a promise counts as a failure too
    await expect(status.submit(() => { throw new ServerError(500, 'Broken'); })).resolves.toBe(false);
    expect([status.sending(), status.formError()]).toEqual([false, 'Broken']);

    // without a success text a success only empties the warning
    status.formSuccess.set('Earlier');
    // The text "Earlier" must survive this call, which passes no success text, while the warning
    // left by the failure before it is emptied.
    await expect(status.submit(() => Promise.resolve())).resolves.toBe(true);
    expect([status.formError(), status.formSuccess()]).toEqual(['', 'Earlier']);
    await expect(status.submit(() => Promise.resolve(), 'Saved')).resolves.toBe(true);
    expect([status.sending(), status.formError(), status.formSuccess()]).toEqual([false, '', 'Saved']);
    // Still one call after everything has settled: the submit turned away earlier was dropped, not
    // queued for later.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
