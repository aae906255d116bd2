/**
 * Journey of the finance office's reports: the paid students' CSV holds those whose settled
 * payments reach their year's fee, the unpaid one the others, and a chosen admission year's roll
 * CSV holds only that year's students.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.js';
import { OFFICE, openFinancePage, saveOneTerm, saveRoll, seedOffice } from './finance-office-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const fee = { totalfee: 5000, univfee: 3000, trustfee: 2000 };
/**
 * P-1 is the only student admitted in 2025, so the roll filtered by that year can hold one row
 * only.
 */
const students = [
  { student_id: 'P-1', student_name: 'Paid Fully', mobile: '9845000101', admission_year: '2025', course: 'BCom', fee },
  { student_id: 'P-2', student_name: 'Paid Partly', mobile: '9845000102', admission_year: '2026', course: 'BCom', fee },
  { student_id: 'P-3', student_name: 'Not Paid', mobile: '9845000103', admission_year: '2026', course: 'BSc', fee },
];

/**
 * The wait for the download starts before the click, otherwise a quick download could be missed.
 * Empty lines are dropped, so index 0 is the report's title, index 1 the headings, and the
 * students start at index 2.
 */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; lines: string[] }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = fs.readFileSync(await file.path(), 'utf8');
  return { name: file.suggestedFilename(), lines: text.split(/\r?\n/).filter((l) => l !== '') };
}

test('the paid and unpaid students, and one admission year\'s roll, as CSV files', async ({ page, server }) => {
  const office = await seedOffice(server);
  await saveRoll(office, students);
  await saveOneTerm(office);
  const user = office.docs('users').find((u) => u._id === office.userId) ?? { _id: office.userId };
  const pay = (id: string, name: string, receipt: string, amount: number) => ({
    school_id: OFFICE.school, student_details: { student_id: id, student_name: name }, payment_details: { mode: 'NEFT', modeNumber: receipt, amount }, payee_details: { name: 'Parent' }, terms: ['term_1'],
  });
  // P-1 pays 5000 of 5000 and P-2 pays 2000 of 5000, so one student is settled, one is partly
  // paid, and P-3 has no payment at all.
  const saved = await office.call('saveBulkPaidPayments', user as never, [pay('P-1', 'Paid Fully', 'R-1', 5000), pay('P-2', 'Paid Partly', 'R-2', 2000)]);
  expect(saved.stored).toBe(2);
  await office.close();

  await signIn(page, OFFICE, { landing: LANDING.finance });
  await openFinancePage(page, 'Reports', /\/reports$/, 'Reports and Analytics');

  const paid = await download(page, () => page.locator('button.download-paid').click());
  expect(paid.name).toBe('MyReport_paid_Students_report.csv');
  expect(paid.lines[0]).toBe('paid Students report');
  expect(paid.lines[1]).toBe('student_id,student_name,gender,mobile,email,dob,admission_year,course,univfee,trustfee,totalfee,total_paid,total_balance');
  // The fields keep their CSV quotes after the split, so the expected ids carry them too. Only the
  // first field is read, which a comma in a later field cannot disturb.
  expect(paid.lines.slice(2).map((l) => l.split(',')[0])).toEqual(['"P-1"']);
  // These are the last two columns, total_paid and total_balance: 5000 paid leaves 0.
  expect(paid.lines[2]).toContain('"5000","0"');

  const unpaid = await download(page, () => page.locator('button.download-unpaid').click());
  expect(unpaid.name).toBe('MyReport_unpaid_Students_report.csv');
  // A part payment still counts as unpaid, so P-2 stands beside P-3. The ids are sorted because
  // the order of the rows is not part of this check.
  expect(unpaid.lines.slice(2).map((l) => l.split(',')[0]).sort()).toEqual(['"P-2"', '"P-3"']);

  await page.locator('.year-toggle').click();
  // Each admission year is offered once, although two students share 2026.
  await expect(page.locator('.year-menu .dropdown-item')).toHaveText(['2025', '2026']);
  await page.locator('.year-menu .dropdown-item', { hasText: '2025' }).click();
  await expect(page.locator('.year-toggle')).toHaveText('Academic Year : 2025');
  const roll = await download(page, () => page.locator('button.download-roll').click());
  expect(roll.name).toBe('MyReport_Student_Master_Report.csv');
  expect(roll.lines[0]).toBe('Student Master Report');
  expect(roll.lines.slice(2).map((l) => l.split(',')[0])).toEqual(['"P-1"']);
});
