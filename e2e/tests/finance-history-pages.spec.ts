/**
 * Journey of the payment history at its page boundary: eleven payments recorded through the bulk
 * upload's method show as 10 rows and 1, and a search typed on page 2 shows page 1 of what it keeps.
 */
import { test, expect } from '../fixtures.js';
import { OFFICE, openFinancePage, saveOneTerm, saveRoll, seedOffice } from './finance-office-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const students = Array.from({ length: 11 }, (_, i) => ({ student_id: `H-${i + 1}`, student_name: `Pupil ${i + 1}`, mobile: `98450001${String(i).padStart(2, '0')}`, fee: { totalfee: 9000, univfee: 5000, trustfee: 4000 } }));

test('eleven payments: 10 rows and 1; a search on page 2 shows page 1', async ({ page, server }) => {
  const office = await seedOffice(server);
  await saveRoll(office, students);
  await saveOneTerm(office);
  const user = office.docs('users').find((u) => u._id === office.userId) ?? { _id: office.userId };
  const saved = await office.call('saveBulkPaidPayments', user as never, students.map((s, i) => ({
    school_id: OFFICE.school,
    student_details: { student_id: s.student_id, student_name: s.student_name },
    payment_details: { mode: 'NEFT', modeNumber: `RCPT-${i + 1}`, amount: 1000 + i },
    payee_details: { name: `Payee ${i + 1}` },
    terms: ['term_1'],
  })));
  expect([saved.stored, saved.refused]).toEqual([11, 0]);
  await office.close();

  await signIn(page, OFFICE, { landing: LANDING.finance });
  await openFinancePage(page, 'Payment History', /\/userpayments$/, 'Fee Payment History');
  const rows = page.locator('.payment-history-table tbody tr');
  const column = (cls: string) => page.locator(`.payment-history-table tbody td.${cls}`);
  await expect(rows).toHaveCount(10);
  await expect(page.locator('list-pager nav')).toHaveCount(2);
  await expect(column('row-number')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  await expect(column('row-status').first()).toHaveText('paid');
  // a bulk payment: late fee, charge and tax 0, so its total is its fee
  await expect(column('row-total').first()).toHaveText(await column('row-fee').first().innerText());

  await page.locator('list-pager.pager-bottom').getByRole('button', { name: '2', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(column('row-number')).toHaveText(['1']);

  // "neft" keeps all eleven: typed on page 2, it shows page 1 of them
  await page.getByPlaceholder('search student id').fill('neft');
  await expect(rows).toHaveCount(10);
  await expect(page.locator('list-pager.pager-top .page-item.active')).toHaveText('1');
  await expect(column('row-number').first()).toHaveText('1');
  await page.getByPlaceholder('search student id').fill('Pupil 1');
  await expect(rows).toHaveCount(3);
  await expect(page.locator('list-pager nav')).toHaveCount(0);
  // the receipt reads "Paid"
  await rows.first().getByRole('button', { name: 'Receipt' }).click();
  await expect(page.locator('#printReceiptModal')).toContainText('Paid');
});
