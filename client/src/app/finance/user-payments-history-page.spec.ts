/*
 * Renders the payment history page against a fake server and reads the result back from the table
 * cells. `setup` publishes a chosen number of payments or refuses the subscription, and records
 * each subscription in `subs`. Since payment n has the fee 1000 + n and the date of day n, the fee
 * column alone tells which payments are shown and in what order. The cases cover paging, search,
 * live changes, refusal and the receipt dialog.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../platform/session-store';
import { shortDateTime } from '../platform/short-date-time';
import { ServerRefusal, settle } from '../platform/testing/fake-server';
import { SESSION_SELECTED_SCHOOL } from '../platform/session-context';
import { UserPaymentsHistoryPage } from './user-payments-history-page';
import { freshServerFor, signIn } from '../platform/testing/pages';

const USER = { _id: 'u-fin', profile: { userRole: 'school_finance', fullName: 'Fin' }, emails: [{ address: 'fin@s1.example', verified: true }] };

/** The fields of a payment of school S1, created on day `day` of November. */
const payment = (n: number, over: Record<string, unknown> = {}) => ({
  school_id: 'S1',
  student_details: { student_id: `ST-${n}`, student_name: `Student ${n}` },
  payment_details: { mode: 'Online', amount: 1000 + n, latefee: 0 },
  payee_details: { name: 'Payee' },
  status: { createdAt: `2026-11-${String(n).padStart(2, '0')}T10:00:00+05:30`, status: 'authorized', inputer: 'p' },
  ...over,
});

/**
 * `count` must stay within 30, because each payment takes its own day of November.
 */
async function setup(count: number, refuse = false) {
  const server = freshServerFor(USER);
  const subs: { name: string; params: unknown[] }[] = [];
  server.publish('getUserPaymentsHistory', (params) => {
    // Noted before a refusal is thrown, so a refused request is still counted.
    subs.push({ name: 'getUserPaymentsHistory', params });
    if (refuse) throw new ServerRefusal(403, 'You do not have access to this school');
    return Array.from({ length: count }, (_, i) => ({ collection: 'payments', id: `p${i + 1}`, fields: payment(i + 1) }));
  });
  // Answers with no images; only the fact that the logo was asked for, and how often, matters to
  // the tests.
  server.publish('getSchoolLogoImages', (params) => {
    subs.push({ name: 'getSchoolLogoImages', params });
    return [];
  });
  await signIn(server, USER);
  // Has to precede the component's creation: the controller asks for payments on init and does
  // nothing without a school code.
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'school-doc-1', school_id: 'S1', school_name: 'School One' });
  const fixture = TestBed.createComponent(UserPaymentsHistoryPage);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // The texts of one column for the rows of the current page only, from top to bottom.
  const column = (cls: string) => Array.from(el.querySelectorAll(`.payment-history-table tbody td.${cls}`)).map((td) => td.textContent!.trim());
  const search = async (text: string) => {
    const input = el.querySelector<HTMLInputElement>('input[placeholder="search student id"]')!;
    input.value = text;
    // Setting `value` from code fires no event, so the page would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'));
    await stable();
  };
  return { server, el, fixture, stable, column, search, subs };
}

describe('userPaymentsHistoryPage', () => {
  it('asks for the selected school\'s payments by its code and shows every column of a row', async () => {
    const { el, subs } = await setup(1);
    // The signed-in user comes first, then the selector with the school's code, not its document
    // id 'school-doc-1', and then empty options.
    expect(subs[0]).toEqual({ name: 'getUserPaymentsHistory', params: [expect.objectContaining({ _id: 'u-fin' }), { school_id: 'S1' }, {}] });
    expect(el.querySelector('.page-title')!.textContent).toBe('Fee Payment History');
    expect(el.querySelector('.card-header')!.textContent).toBe('User Payment History - Details:');
    expect(Array.from(el.querySelectorAll('.payment-history-table thead th')).map((th) => th.textContent)).toEqual([
      '#', 'Payment Title / Date', 'Payment Description', 'Student ID', 'Student', 'Fee (Rs)', 'Late Fee (Rs)', 'Trans Fee (Rs)', 'Service Tax', 'Total (Rs)', 'Status', 'Receipt',
    ]);
    const cells = Array.from(el.querySelectorAll('.payment-history-table tbody td')).map((td) => td.textContent!.trim());
    // A late fee of 0 is printed as 0, while charges the record lacks leave their cells empty; the
    // total is 1001 + 0.
    expect(cells).toEqual(['1', `School fees - ${shortDateTime('2026-11-01T10:00:00+05:30')}`, 'paid through Online', 'ST-1', 'Student 1', '1001', '0', '', '', '1001', 'authorized', 'Receipt']);
  });

  it('11 payments: newest first, pager above and below, 10 rows then 1, numbered from 1 on each page', async () => {
    const { el, column, stable } = await setup(11);
    // Two pagers are on the page, so later lookups name the top or bottom one to hit a single
    // button.
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(2);
    expect(column('row-number')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(column('row-fee')).toEqual(['1011', '1010', '1009', '1008', '1007', '1006', '1005', '1004', '1003', '1002']);
    Array.from(el.querySelectorAll<HTMLButtonElement>('list-pager.pager-bottom button.page-link')).find((b) => b.textContent!.trim() === '2')!.click();
    await stable();
    // The oldest payment is alone on page 2, and its row number starts again at 1 instead of going
    // on to 11.
    expect([column('row-number'), column('row-fee')]).toEqual([['1'], ['1001']]);
  });

  it('a new search on page 2 shows page 1 of what it keeps; the pager stays where it was moved otherwise', async () => {
    const { el, column, stable, search } = await setup(25);
    const pageButton = (label: string) => Array.from(el.querySelectorAll<HTMLButtonElement>('list-pager.pager-top button.page-link')).find((b) => b.textContent!.trim() === label)!;
    const active = () => Array.from(el.querySelectorAll('list-pager .page-item.active')).map((li) => li.textContent!.trim());
    pageButton('2').click();
    await stable();
    // Page 1 holds 1025 down to 1016, so page 2 opens with 1015.
    expect(column('row-fee')[0]).toBe('1015');
    // "Student 1" keeps 1 and 10 to 19: 11 payments, so page 2 still exists, yet page 1 shows
    await search('Student 1');
    // Both pagers have to agree, which is why the active page appears twice.
    expect(active()).toEqual(['1', '1']);
    expect(column('row-fee')).toEqual(['1019', '1018', '1017', '1016', '1015', '1014', '1013', '1012', '1011', '1010']);
    pageButton('2').click();
    await stable();
    expect([column('row-number'), column('row-fee')]).toEqual([['1'], ['1001']]);
    // a page moved after the search stays
    expect(active()).toEqual(['2', '2']);
  });

  it('10 payments: no pager; a search narrows the list and the pager follows it', async () => {
    const { el, column, search } = await setup(10);
    // Ten rows fill exactly one page, the largest list that needs no pager.
    expect(el.querySelectorAll('list-pager nav, .page-link')).toHaveLength(0);
    expect(column('row-number')).toHaveLength(10);
    // matches only the amount 1007, no student id
    await search('1007');
    expect(column('row-fee')).toEqual(['1007']);
    await search('student 1');
    // Letter case is ignored and the text may match in part, so "student 1" keeps Student 10 as
    // well as Student 1, still newest first.
    expect(column('row-fee')).toEqual(['1010', '1001']);
    await search('');
    expect(column('row-fee')).toHaveLength(10);
  });

  it('shows payments that arrive after the page opened, and changes to them', async () => {
    const { server, column, stable } = await setup(0);
    expect(column('row-fee')).toEqual([]);
    // The override replaces `payment_details` whole, so there is no late fee and its cell is
    // empty; the total is 700 + 5 = 705.
    server.socket.deliver({ msg: 'added', collection: 'payments', id: 'late', fields: payment(20, { payment_details: { mode: 'NEFT', amount: 700, convcharge: 5 } }) });
    await stable();
    expect([column('row-fee'), column('row-latefee'), column('row-total')]).toEqual([['700'], [''], ['705']]);
    // A DDP "changed" message carries just the top-level fields that changed, each one whole,
    // hence the complete `status` object.
    server.socket.deliver({ msg: 'changed', collection: 'payments', id: 'late', fields: { status: { createdAt: '2026-11-20T10:00:00+05:30', status: 'paid', inputer: 'p' } } });
    await stable();
    expect(column('row-status')).toEqual(['paid']);
  });

  it('a refused subscription leaves the table empty', async () => {
    const { el, column, subs } = await setup(3, true);
    // One request in total: the refused subscription is not repeated, and no logo is fetched while
    // no receipt is open.
    expect(subs).toHaveLength(1);
    expect(column('row-fee')).toEqual([]);
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(0);
  });

  it('Receipt opens the dialog with the row\'s payment and asks for the logo of its school once', async () => {
    const { el, fixture, stable, subs } = await setup(2);
    const buttons = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.payment-history-table tbody button'));
    // Newest first puts payment 2 in the first row, so the second button belongs to payment 1 with
    // the fee 1001.
    buttons()[1]!.click();
    await stable();
    const receipt = el.querySelector('#printReceiptModal')!;
    expect(receipt.querySelector('.receipt-fee')!.textContent!.trim()).toBe('1001');
    expect(receipt.textContent).toContain('Student 1');
    buttons()[0]!.click();
    await stable();
    // Same dialog element as before, now filled with the other row's payment.
    expect(receipt.querySelector('.receipt-fee')!.textContent!.trim()).toBe('1002');
    // `slice(1)` drops the user. Two receipts were opened, but both payments belong to S1, so a
    // single logo request is expected.
    expect(subs.filter((s) => s.name === 'getSchoolLogoImages').map((s) => s.params.slice(1))).toEqual([[{ owner: 'S1', imgtype: 'logo' }, {}]]);
    fixture.destroy();
  });
});
