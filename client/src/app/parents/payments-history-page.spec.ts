/*
 * Checks the parent's payment history from subscription to printed receipt. The stub server
 * publishes five payments for a parent with two children, and only three belong in the table.
 * Every amount is built from the day of the month, so a fee in a row also tells which payment it
 * is.
 */
import { TestBed } from '@angular/core/testing';
import { PrintWindow } from '../platform/print-window';
import { PaymentsHistoryPage } from './payments-history-page';
import { child, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * Day 3 gives a fee of 1003 and, being odd, the status "authorized"; even days are "paid". An
 * undefined class leaves the key out altogether instead of storing undefined.
 */
const payment = (school_id: string, student_id: string, cls: string | undefined, day: number, details: Record<string, unknown> = {}) => ({
  school_id,
  student_details: { student_id, student_name: `Child ${student_id}`, ...(cls === undefined ? {} : { class: cls }) },
  payment_details: { mode: 'Online', amount: 1000 + day, ...details },
  payee_details: { name: 'Asha' },
  status: { createdAt: `2026-11-${String(day).padStart(2, '0')}T10:00:00+05:30`, status: day % 2 ? 'authorized' : 'paid', inputer: 'x' },
});

async function open() {
  const server = parentServer();
  const subs: unknown[][] = [];
  server.method('getStudentsbyParenEmails', () => [child('S1', 'A1'), child('S2', 'B1', { class: '7' })] as never);
  // The stub records the subscription's arguments but ignores the selector, so whatever is missing
  // from the table was dropped on the client.
  server.publish('getPaymentHistory', (p) => {
    subs.push(p);
    return [
      payment('S1', 'A1', '5', 3, { latefee: 10.1, convcharge: 0.2 }),
      payment('S2', 'B1', '7', 9, { latefee: undefined, convcharge: undefined, tax: undefined }),
      payment('S1', 'A1', '5', 12),
      // a stranger whose school, student id and class each appear in the three lists, but not together
      payment('S2', 'A1', '7', 20),
      // a course payment without a class
      payment('S1', 'A1', undefined, 21),
    ].map((fields, i) => ({ collection: 'payments', id: `p${i}`, fields }));
  });
  server.publish('getSchoolLogoImages', () => []);
  const printed: string[] = [];
  // The print window is replaced by a recorder of element ids, so nothing is really printed.
  await signInParent(server, [{ provide: PrintWindow, useValue: { printElement: (id: string) => printed.push(id) } }]);
  const page = await mountPage(PaymentsHistoryPage);
  const column = (cls: string) => Array.from(page.el.querySelectorAll(`.payment-history-table tbody td.${cls}`)).map((td) => td.textContent!.trim());
  return { ...page, column, subs, printed };
}

describe('paymentsHistoryPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('both children\'s payments newest first, each child\'s own only, totals to the paisa with missing parts as 0', async () => {
    const { el, column, subs, destroy } = await open();
    await eventually(() => expect(column('row-number')).toEqual(['1', '2', '3']));
    // The three $in lists are independent, so the selector also matches school S2 with student A1
    // and class 7, a child this parent does not have. The client has to check the three values
    // together.
    expect(subs[0]!.slice(1)).toEqual([{ school_id: { $in: ['S1', 'S2'] }, 'student_details.student_id': { $in: ['A1', 'B1'] }, 'student_details.class': { $in: ['5', '7'] } }, {}]);
    expect(el.querySelector('.card-header')!.textContent).toBe('Payment History - Details:');
    expect(Array.from(el.querySelectorAll('.payment-history-table thead th')).map((th) => th.textContent)).toEqual([
      '#', 'Payment Title / Date', 'Payment Description', 'Student ID', 'Student', 'Fee (Rs)', 'Late Fee (Rs)', 'Trans Fee (Rs)', 'Service Tax', 'Total (Rs)', 'Status', 'Receipt',
    ]);
    // Rows run from day 12 to 9 to 3, against the published order. Day 3 totals 1003 + 10.1 + 0.2
    // = 1013.3; the other two have no extra charges and equal their fee.
    expect([column('row-fee'), column('row-total'), column('row-status')]).toEqual([
      ['1012', '1009', '1003'],
      ['1012', '1009', '1013.3'],
      ['paid', 'authorized', 'authorized'],
    ]);
    destroy();
  });

  it('"Receipt" shows that payment in the receipt dialog, and "Print" sends the dialog to the print window', async () => {
    const { el, click, printed, destroy } = await open();
    await eventually(() => expect(el.querySelectorAll('tbody button')).toHaveLength(3));
    // The third button belongs to the oldest row, day 3, hence the fee of 1003 in the receipt.
    await click(el.querySelectorAll('tbody button')[2]!);
    const receipt = el.querySelector('#printReceiptModal')!;
    await eventually(() => expect(receipt.querySelector('.receipt-fee')!.textContent!.trim()).toBe('1003'));
    await click(Array.from(receipt.querySelectorAll('button')).find((b) => b.textContent!.includes('Print'))!);
    expect(printed).toEqual(['printReceiptModal']);
    destroy();
  });
});
