import { Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PaymentRecord } from '@velquaris/common';
import { ServerConnection } from '../../platform/connection';
import { ServerError } from '../../platform/ddp/server-error';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { eventually } from '../../platform/testing/pages';
import { FormStatus } from '../form-status';
import { DeleteConfirmDialog, DeleteConfirmHost, DeleteConfirmPage } from './delete-confirm-page';
import { provideHost } from './hosts';
import { ModalAlertHost, ModalAlertPage } from './modal-alert-page';
import { PaymentReceiptHost, ReceiptDialog } from './payment-receipt-host';
import { PaymentReceiptWidget } from './payment-receipt-widget';

const PAYMENT: PaymentRecord = {
  _id: 'p1',
  school_id: 'S1',
  student_details: { student_id: 'ST1', student_name: 'Anil' },
  payment_details: { mode: 'Online', modeNumber: 'LMON1', amount: 1500, latefee: 0 },
  payee_details: { name: 'Ravi' },
  status: { createdAt: '2015-11-20T14:03:11+05:30', status: 'paid', inputer: 'u1' },
};

/** A list page's controller: it holds the receipt piece and is itself the delete and alert host. */
@Injectable()
class PaymentsLike implements DeleteConfirmHost, ModalAlertHost {
  /**
   * Must be the same instance the `PaymentReceiptHost` token gives; otherwise a payment set here
   * would never show in the widget.
   */
  readonly receipt = inject(ReceiptDialog);
  private readonly dialog = inject(DeleteConfirmDialog);
  readonly status = new FormStatus();
  /**
   * Resolves the promise the running delete waits on. It is null until the first delete starts,
   * and each further delete replaces it.
   */
  release: (() => void) | null = null;
  refuse = true;
  goneBack = 0;
  calls = 0;
  readonly removed: string[] = [];

  async deleteConfirm(): Promise<void> {
    await this.dialog.confirm(this.status, async (id) => {
      // Counted before the wait, so `calls` includes deletes that are still running or end in a
      // refusal.
      this.calls++;
      await new Promise<void>((r) => (this.release = r));
      // Thrown only after `release`, as a server's refusal would arrive, so `removed` stays empty
      // for a refused delete.
      if (this.refuse) throw new ServerError(403, 'This payment is not in your school');
      this.removed.push(id);
    });
  }

  goBack(): void {
    this.goneBack++;
  }
}

/**
 * `PaymentsLike` is named three times, once directly and twice through `provideHost`. Angular
 * keeps one provider per token in a `providers` list, so they all yield one instance.
 */
@Component({
  imports: [PaymentReceiptWidget, DeleteConfirmPage, ModalAlertPage],
  providers: [PaymentsLike, provideHost(PaymentReceiptHost, ReceiptDialog), provideHost(DeleteConfirmHost, PaymentsLike), provideHost(ModalAlertHost, PaymentsLike)],
  template: '<payment-receipt-widget /><delete-confirm-page /><modal-alert-page />',
})
class PaymentsPage {
  readonly ctrl = inject(PaymentsLike);
}

describe('provideHost: one page hosts the receipt, the delete confirmation and the alert at once', () => {
  it('each widget reaches the one piece or controller it was given, and they share the page\'s texts', async () => {
    const server = new FakeServer();
    // Opening a receipt asks for the school's logo images; this publication answers with an empty
    // list.
    server.publications.set('getSchoolLogoImages', () => []);
    TestBed.configureTestingModule({ providers: testProviders(server) });
    TestBed.inject(ServerConnection).start();
    const fixture = TestBed.createComponent(PaymentsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const ctrl = fixture.componentInstance.ctrl;
    // Providers of a component live in its element's injector, where `TestBed.inject` does not
    // look.
    const injector = fixture.debugElement.injector;
    // the host tokens lead to the instances the page already has: nothing is created twice
    expect(injector.get(DeleteConfirmHost)).toBe(ctrl);
    expect(injector.get(ModalAlertHost)).toBe(ctrl);
    expect(injector.get(PaymentReceiptHost)).toBe(ctrl.receipt);

    ctrl.receipt.setPaymentReceipt(PAYMENT);
    await fixture.whenStable();
    expect(el.querySelector('#printReceiptModal .receipt-fee')!.textContent!.trim()).toBe('1500');

    // The page's providers do not list `DeleteConfirmDialog`, so the controller and this line both
    // get the instance of the test's injector. The id given here is the one the confirm callback
    // later receives.
    TestBed.inject(DeleteConfirmDialog).open('p1');
    const confirm = () => Array.from(el.querySelectorAll<HTMLButtonElement>('#deleteConfirmModal button')).find((b) => b.textContent!.trim() === 'Confirm')!;
    confirm().click();
    await fixture.whenStable();
    expect(confirm().disabled).toBe(true);
    // The first delete still waits for `release`, so this click must not start another: `calls`
    // stays at 1.
    confirm().click();
    expect(ctrl.calls).toBe(1);
    ctrl.release!();
    await eventually(async () => {
      await fixture.whenStable();
      expect(confirm().disabled).toBe(false);
      // the refusal shows in both dialogs of the page, from its one `status`
      for (const id of ['deleteConfirmModal', 'alertModal']) {
        // The template breaks the warning over several lines and nodes, so runs of whitespace are
        // reduced to one space before comparing.
        expect(el.querySelector(`#${id} .alert-danger`)?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Warning! This payment is not in your school');
      }
    });
    Array.from(el.querySelectorAll<HTMLButtonElement>('#alertModal button')).find((b) => b.textContent!.trim() === 'OK')!.click();
    expect(ctrl.goneBack).toBe(1);

    // The dialog still holds "p1" after the refusal, so confirming again needs no new `open`.
    ctrl.refuse = false;
    confirm().click();
    // The delete callback has to run within the click itself; were it started later, this would
    // call the first attempt's resolver, which is already spent.
    ctrl.release!();
    await eventually(async () => {
      await fixture.whenStable();
      expect(ctrl.removed).toEqual(['p1']);
      expect(el.querySelector('#deleteConfirmModal .alert-danger')).toBeNull();
    });
    fixture.destroy();
    // Bootstrap puts the backdrop outside the component's element, so it is looked for in the
    // whole document once the page is destroyed.
    await eventually(() => expect(document.querySelector('.modal-backdrop')).toBeNull());
  });
});
