/**
 * Journeys of the finance office's roll: the template filled and uploaded, refusals, a re-upload
 * that keeps what was paid, next year's roll, and the fee page's three dialogs.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { test, expect, type TestServer } from '../fixtures.js';
import { withServerData, type ServerContext } from '../store-access.js';
import { LANDING, signIn } from '../sign-in.js';
import { closeDialog } from '../dialogs.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const FIN = { email: 'roll.fin@e2e.test', password: 'fin-pass-123' };
const SCHOOL = 'E2E01';
/**
 * The page adds this sentence to different reasons, a bad heading as well as a file over the size
 * limit, so the tests look for the reason separately.
 */
const SENTENCE = 'Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.';
/** The server's default placeholder and mail domain. */
const PLACEHOLDER = 'unknown@velquaris.local';
const MOBILE_DOMAIN = 'mobile.velquaris.local';

type Cells = Record<string, string | number>;

/**
 * The three rows cover three kinds of email: an address in capitals, which is stored in lower
 * case, an empty cell, and the placeholder in capitals, which has to be recognised whatever its
 * case. In each row univfee and trustfee add up to totalfee, for example 30000 + 15000 = 45000.
 */
const ROWS: Cells[] = [
  { student_id: 'R-1', student_name: 'Asha Rao', gender: 'F', mobile: '9845000011', email: 'ASHA.RAO@E2E.TEST', dob: '01/02/2010', admission_year: '2026', course: 'BCom', totalfee: 45000, univfee: 30000, trustfee: 15000 },
  { student_id: 'R-2', student_name: 'Ravi Kumar', gender: 'M', mobile: '9845000022', email: '', dob: '03/04/2010', admission_year: '2026', course: 'BSc', totalfee: 50000, univfee: 35000, trustfee: 15000 },
  { student_id: 'R-3', student_name: 'Meena Das', gender: 'F', mobile: '9845000033', email: PLACEHOLDER.toUpperCase(), dob: '05/06/2010', admission_year: '2026', course: 'BA', totalfee: 40000, univfee: 25000, trustfee: 15000 },
];

async function seed(server: TestServer, roll?: Record<string, unknown>[]): Promise<void> {
  await withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Roll Officer', email: FIN.email, password: FIN.password });
    await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'E2E School', users: [fin._id] });
    // Without a roll no student_master record is written at all, so a test that seeds none can
    // expect an empty list when nothing was saved.
    if (roll) await ctx.store.collection('student_master').insert({ school_id: SCHOOL, students: roll });
  });
}

async function openPage(page: Page, entry: string, url: RegExp, title: string): Promise<void> {
  await page.locator('a.nav-link', { hasText: entry }).first().click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('.page-title')).toHaveText(title);
}

const openRoll = (page: Page) => openPage(page, 'Student Master', /\/studentmaster$/, 'Students Management');
async function openFees(page: Page): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: 'Tution Fee' }).first();
  // The fee link can be hidden inside its menu group, so the group is clicked only when the link
  // is not showing. isVisible answers at once without waiting, so the page's menu should already
  // be drawn when this runs.
  if (!(await link.isVisible())) await page.locator('a.nav-link, button', { hasText: 'Fee Management' }).first().click();
  await openPage(page, 'Tution Fee', /\/feemgmt$/, 'Fee Management');
}

/** The downloaded template with these rows under its headings, saved as a new file. */
async function fillTemplate(download: Download, rows: Cells[], name = 'roll.xlsx'): Promise<string> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(await download.path());
  const sheet = wb.worksheets[0]!;
  // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice. The
  // headings then decide where each value goes, so the rows do not depend on the template's column
  // order.
  const headings = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  // A heading the row has no value for gets an empty cell, while a 0 is kept, because ?? replaces
  // only null and undefined.
  for (const r of rows) sheet.addRow(headings.map((h) => r[h] ?? ''));
  // Each call makes its own temporary folder, so files with the same name never overwrite each
  // other.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-roll-')), name);
  await wb.xlsx.writeFile(file);
  return file;
}

async function template(page: Page): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download Template' }).click()]);
  expect(download.suggestedFilename()).toBe('student_master_template.xlsx');
  return download;
}

/**
 * This only sends the file and has it read. The roll is stored by a separate press of "Click to
 * Save", which each test does itself after the upload's message has appeared.
 */
async function upload(page: Page, file: string): Promise<void> {
  await page.locator('#fileUpload').setInputFiles(file);
  await page.getByRole('button', { name: 'Click to Upload' }).click();
}

const alertText = (page: Page) => page.locator('.alert').first();

/**
 * The click is passed as a function so that the wait for the download is in place before it runs.
 * It may consist of several steps, such as opening a menu and choosing an entry. The roll's and
 * the fee table's downloads share one file name, so callers tell them apart by their headings.
 */
async function csvOf(page: Page, click: () => Promise<void>): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  expect(download.suggestedFilename()).toBe('MyReport_Student_Master_Report.csv');
  return fs.readFileSync(await download.path(), 'utf8');
}

/**
 * Reads each file in the outbox as JSON and keeps the mails whose text holds the enrolment link.
 * The addresses are sorted so that file order does not matter, and repeats are kept, so a student
 * invited twice would show up in a comparison.
 */
function invitations(server: TestServer): string[] {
  return fs.readdirSync(server.outboxDir)
    .map((f) => JSON.parse(fs.readFileSync(path.join(server.outboxDir, f), 'utf8')) as { to: string; subject: string; text: string })
    .filter((m) => /enrollaccount/.test(m.text))
    .map((m) => m.to)
    .sort();
}

/**
 * One entry for each stored roll record, with the students inside it. The list is empty when the
 * school has no record.
 */
type StoredRoll = Array<{ students: Array<Record<string, unknown>> }>;
const rollIn = async (ctx: ServerContext, collection: string) => (await ctx.store.collection(collection).find({ school_id: SCHOOL })) as unknown as StoredRoll;

async function storedRoll(server: TestServer, opts: { last?: boolean } = {}): Promise<StoredRoll> {
  return withServerData(server, (ctx) => rollIn(ctx, 'student_master'), opts);
}

test('Roll: the filled template is uploaded and saved; roll, fee table, both CSVs and the invitations hold the 3', async ({ page, server }) => {
  await seed(server);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openRoll(page);
  const file = await fillTemplate(await template(page), ROWS);
  await upload(page, file);
  await expect(alertText(page)).toHaveText(/Student Data file is uploaded to Server\. Please Click Save button !!!/);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(alertText(page)).toHaveText(/Updated Successfully\.\.!/);

  const rollCsv = await csvOf(page, () => page.getByRole('button', { name: 'Download Student Master Data' }).click());
  expect(rollCsv).toContain('student_id,student_name,gender,mobile,email,dob,admission_year,course,univfee,trustfee,totalfee');
  // The sheet has this address in capitals, and the stored one is in lower case.
  expect(rollCsv).toContain('"R-1","Asha Rao","F","9845000011","asha.rao@e2e.test"');
  expect(rollCsv).toContain(`"R-2","Ravi Kumar","M","9845000022","9845000022@${MOBILE_DOMAIN}"`);
  expect(rollCsv).toContain(`"R-3","Meena Das","F","9845000033","9845000033@${MOBILE_DOMAIN}"`);

  await openFees(page);
  const rows = page.locator('.fee-table tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(page.locator('.fee-table tbody td.row-paid')).toHaveText(['0', '0', '0']);
  // Nothing has been paid yet, so each balance equals the row's totalfee.
  await expect(page.locator('.fee-table tbody td.row-balance')).toHaveText(['45000', '50000', '40000']);
  // The Excel entry is reached through the "Download Report" button, so both clicks belong to the
  // one action that the download is awaited for.
  const feeCsv = await csvOf(page, async () => {
    await page.getByRole('button', { name: 'Download Report' }).click();
    await page.getByRole('button', { name: 'Excel' }).click();
  });
  expect(feeCsv).toContain('student_id,student_name,course,admission_year,mobile,univfee,trustfee,paid,balance');
  expect(feeCsv).toContain('"R-2","Ravi Kumar","BSc","2026","9845000022","35000","15000","0","50000"');
  // The table's button column must not end up in the exported file.
  expect(feeCsv).not.toContain('Edit Fee');

  // The mails can reach the outbox after the page has reported success, so the list is polled. The
  // expected addresses are sorted in the same way as the result.
  await expect.poll(() => invitations(server)).toEqual(['9845000022@' + MOBILE_DOMAIN, '9845000033@' + MOBILE_DOMAIN, 'asha.rao@e2e.test'].sort());
});

test('Refusals: a bad heading shows the reason and the fixed sentence; a fee "abc" names its row; nothing stored or mailed', async ({ page, server }) => {
  await seed(server);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openRoll(page);
  const download = await template(page);

  const wb = new ExcelJS.Workbook();
  // The heading row has two faults, a repeated student_id and a name starting with a dollar sign.
  // The test accepts either one as the reason.
  wb.addWorksheet('Sheet1').addRows([['student_id', '$where', 'student_id'], ['R-1', 'x', 'y']]);
  const bad = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-roll-')), 'bad.xlsx');
  await wb.xlsx.writeFile(bad);
  await upload(page, bad);
  await expect(alertText(page)).toContainText(SENTENCE);
  // With the label and the fixed sentence taken away, only the reason is left. Its wording is left
  // open, but it must be more than a few characters long.
  const reason = (await alertText(page).textContent())!.replace('Warning!', '').replace(SENTENCE, '').trim();
  expect(reason.length).toBeGreaterThan(5);

  // The wrong fee is in the second student's row, which is row 3 of the sheet because the headings
  // take row 1. The upload itself still succeeds, and the fee is refused only on saving.
  const file = await fillTemplate(download, [ROWS[0]!, { ...ROWS[1]!, univfee: 'abc' }, ROWS[2]!]);
  await upload(page, file);
  await expect(alertText(page)).toHaveText(/Please Click Save button/);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(alertText(page)).toContainText('row 3');
  // The two correct rows are not stored either: one bad row refuses the whole roll.
  expect(await storedRoll(server, { last: true })).toEqual([]);
  expect(invitations(server)).toEqual([]);
});

test('Re-upload with one fee changed updates it; a term seeded as paid stays paid', async ({ page, server }) => {
  // The stored student already has a paid term, which the uploaded rows do not mention.
  await seed(server, [{ ...ROWS[0]!, email: 'asha.rao@e2e.test', fee: { totalfee: 45000, univfee: 30000, trustfee: 15000 }, paid_terms: ['term_1'] }]);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openRoll(page);
  // univfee and totalfee both rise by 2000, so the parts still add up: 32000 + 15000 = 47000. R-2
  // is not in the stored roll, so the same upload changes one student and adds another.
  const file = await fillTemplate(await template(page), [{ ...ROWS[0]!, totalfee: 47000, univfee: 32000 }, ROWS[1]!]);
  await upload(page, file);
  await expect(alertText(page)).toHaveText(/Please Click Save button/);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(alertText(page)).toHaveText(/Updated Successfully\.\.!/);
  await openFees(page);
  // The seed marks term_1 as paid but stores no payment for it, and the balance expected here is
  // the whole new fee.
  await expect(page.locator('.fee-table tbody td.row-balance')).toHaveText(['47000', '50000']);
  const [roll] = await storedRoll(server);
  const asha = roll!.students.find((s) => s['student_id'] === 'R-1')!;
  expect(asha['fee']).toEqual({ totalfee: 47000, univfee: 32000, trustfee: 15000 });
  // Saving has to merge the sheet into the stored student. Replacing the student with the uploaded
  // row would lose this list.
  expect(asha['paid_terms']).toEqual(['term_1']);
});

test('Next year: after the year switch Save writes next year\'s roll and this year\'s is unchanged', async ({ page, server }) => {
  // This id is in none of the uploaded rows, so any mixing of the two years would show in either
  // roll.
  await seed(server, [{ student_id: 'OLD-1', student_name: 'This Year', fee: { totalfee: 1000, univfee: 600, trustfee: 400 } }]);
  await signIn(page, FIN, { landing: LANDING.finance });
  await page.locator('.academic-year').click();
  await page.getByRole('link', { name: 'Next Academic' }).click();
  // The year switch ends on the dashboard. Waiting for that address keeps the roll page from being
  // opened while the old year is still chosen.
  await expect(page).toHaveURL(/\/findashboard$/);
  await openRoll(page);
  const file = await fillTemplate(await template(page), ROWS);
  await upload(page, file);
  await expect(alertText(page)).toHaveText(/Please Click Save button/);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(alertText(page)).toHaveText(/Updated Successfully\.\.!/);
  await openFees(page);
  await expect(page.locator('.fee-table tbody td.row-id')).toHaveText(['R-1', 'R-2', 'R-3']);
  // Both rolls are read in one visit to the data, and the first record of each collection is
  // taken. Next year's students live in a collection of their own, student_master_future.
  const [[current], [next]] = await withServerData(server, async (ctx) => [await rollIn(ctx, 'student_master'), await rollIn(ctx, 'student_master_future')], { last: true });
  expect(current!.students.map((s) => s['student_id'])).toEqual(['OLD-1']);
  expect(next!.students.map((s) => s['student_id'])).toEqual(['R-1', 'R-2', 'R-3']);
});

test('the fee page opens its three dialogs: terms, class fees, a student\'s discount; all stored and shown again', async ({ page, server }) => {
  await seed(server, [
    { student_id: 'C-1', student_name: 'Class Student', class: '5', section: 'A', basefee: 10000, primary_email: 'parent1@e2e.test' },
    { student_id: 'C-2', student_name: 'Other Student', class: '6', section: 'B', basefee: 12000, primary_email: 'parent2@e2e.test' },
  ]);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openFees(page);

  await page.getByRole('button', { name: 'Set Terms' }).click();
  const terms = page.locator('#setTermsModal');
  await expect(terms.locator('.modal-title')).toHaveText('Set Terms for E2E School');
  await terms.locator('select').selectOption('3');
  // Months count from 0, so January to May give the current year and June onwards the next one.
  // All three due dates then lie ahead: in March 2026 they are July 2026, October 2026 and January
  // 2027, and in November 2026 the first is July 2027.
  const year = new Date().getMonth() < 5 ? new Date().getFullYear() : new Date().getFullYear() + 1;
  // The shares add up to 100 (40 + 30 + 30). The index starts at 0 while the labels count from 1.
  for (const [i, [share, due]] of ([['40', `07/15/${year}`], ['30', `10/15/${year}`], ['30', `01/15/${year + 1}`]] as const).entries()) {
    await terms.getByLabel(`Term % ${i + 1}`).fill(share);
    await terms.getByLabel(`Pay Due date ${i + 1}`).fill(due);
    await terms.getByLabel(`Late Fee Days ${i + 1}`).fill('10');
    await terms.getByLabel(`Late Fee ${i + 1}`, { exact: true }).fill('50');
  }
  await terms.getByRole('button', { name: 'Save' }).click();
  await expect(terms.locator('.alert')).toContainText('Updated Successfully..!');
  // The dialog closes by itself after saving, and it has to be gone before the button behind it
  // can be clicked.
  await expect(terms).toBeHidden();

  await page.getByRole('button', { name: 'Set / Edit Fee Structure' }).click();
  const classes = page.locator('#editFeeModal');
  await classes.getByLabel('Present Fee 5').fill('10000');
  await classes.getByLabel('Increment % 5').fill('10');
  await classes.getByLabel('Discount % 5').fill('5');
  await classes.getByLabel('Present Fee 6').fill('12000');
  await classes.getByLabel('Increment % 6').fill('0');
  await classes.getByLabel('Discount % 6').fill('0');
  // Both percentages are taken from the present fee: 10000 + 1000 - 500 = 10500. Taking the
  // discount from the raised fee would give 10450.
  await expect(classes.getByLabel('New Fee 5')).toHaveValue('10500');
  await classes.getByRole('button', { name: 'Save' }).click();
  await expect(classes).toBeHidden();

  await page.locator('.fee-table tbody tr', { hasText: 'C-1' }).getByRole('button', { name: 'Edit Fee' }).click();
  const student = page.locator('#editStudentFeeModal');
  await expect(student.locator('.modal-title')).toHaveText('Edit Student Fee Structure for Class Student');
  await student.getByLabel('Increment %').fill('0');
  await student.getByLabel('Discount %').fill('10');
  await student.getByLabel('Remarks').fill('Sibling discount');
  // The student's discount starts from the base fee of 10000, not from the class's new 10500:
  // 10000 less 10% is 9000, where 10500 would give 9450.
  await expect(student.getByLabel('New Fee')).toHaveValue('9000');
  await student.getByRole('button', { name: 'Save' }).click();
  // The new history row appears while the dialog is still open, so it is checked before the wait
  // for the dialog to close.
  await expect(student.locator('.fee-history-table tbody tr')).toHaveCount(1);
  await expect(student.locator('.fee-history-table tbody td.history-newfee')).toHaveText('9000');
  await expect(student).toBeHidden();

  // a reload enters the area anew, through its dashboard
  await page.reload();
  await expect(page).toHaveURL(/\/findashboard$/);
  await openFees(page);
  await page.getByRole('button', { name: 'Set Terms' }).click();
  await expect(terms.getByLabel('Term % 3')).toHaveValue('30');
  // Terms that have been saved can be read but not changed: the fields and the Save button are
  // both disabled, so the dialog is left through closeDialog.
  await expect(terms.getByLabel('Term % 1')).toBeDisabled();
  await expect(terms.getByRole('button', { name: 'Save' })).toBeDisabled();
  await closeDialog(terms);
  await page.getByRole('button', { name: 'Set / Edit Fee Structure' }).click();
  await expect(classes.getByLabel('New Fee 5')).toHaveValue('10500');
  await closeDialog(classes);
  await page.locator('.fee-table tbody tr', { hasText: 'C-1' }).getByRole('button', { name: 'Edit Fee' }).click();
  await expect(student.getByLabel('Discount %')).toHaveValue('10');
  const history = student.locator('.fee-history-table tbody tr');
  await expect(history).toHaveCount(1);
  // The history names the role of whoever made the change, not the person, and the date is a full
  // UTC timestamp with milliseconds.
  await expect(history.locator('td.history-by')).toHaveText('school_finance');
  await expect(history.locator('td.history-date')).toHaveText(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  await closeDialog(student);

  const feeCsv = await csvOf(page, async () => {
    await page.getByRole('button', { name: 'Download Report' }).click();
    await page.getByRole('button', { name: 'Excel' }).click();
  });
  expect(feeCsv).toContain('"C-1","Class Student"');
  expect(feeCsv).not.toContain('Edit Fee');
});

test('"Edit Fee" on a course row: the table and the dashboard revenue read the new fee', async ({ page, server }) => {
  await seed(server, [{ student_id: 'K-1', student_name: 'Course Student', course: 'BCom', admission_year: '2026', mobile: '9800033333', fee: { totalfee: 2000, univfee: 1500, trustfee: 500 } }]);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openFees(page);
  const row = page.locator('.fee-table tbody tr', { hasText: 'K-1' });
  await expect(row.locator('td.row-balance')).toHaveText('2000');
  await row.getByRole('button', { name: 'Edit Fee' }).click();
  const student = page.locator('#editStudentFeeModal');
  await student.getByLabel('Increment %').fill('0');
  await student.getByLabel('Discount %').fill('10');
  await student.getByLabel('Remarks').fill('Merit discount');
  // 2000 less 10% is 1800. The same figure has to appear in the history, the table's balance and
  // the dashboard.
  await expect(student.getByLabel('New Fee')).toHaveValue('1800');
  await student.getByRole('button', { name: 'Save' }).click();
  await expect(student.locator('.fee-history-table tbody td.history-newfee')).toHaveText('1800');
  await expect(student).toBeHidden();
  // The table shows the new fee without a reload of the page.
  await expect(row.locator('td.row-balance')).toHaveText('1800');
  for (const [width, name] of [[1280, 'desktop'], [390, 'phone']] as const) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: test.info().outputPath(`fees-${name}.png`), fullPage: true });
  }
  // The loop ends at phone width, so the desktop size is restored before the menu link is used.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  // The school has a single student, so the revenue figure is exactly that student's new fee.
  await expect(page.locator('[data-figure="revenue"]')).toHaveText('1800');
});

test('Size: a workbook just under 10 MB is read; a larger file is refused at once with the size rule', async ({ page, server }) => {
  // The large upload alone may take up to 60 seconds, so the whole test gets two minutes.
  test.setTimeout(120_000);
  await seed(server);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openRoll(page);
  const download = await template(page);
  // the rows, and a picture that does not compress to bring the file near the limit
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(await download.path());
  const sheet = wb.worksheets[0]!;
  const headings = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  for (const r of ROWS) sheet.addRow(headings.map((h) => r[h] ?? ''));
  sheet.addImage(wb.addImage({ buffer: randomBytes(9_900_000) as never, extension: 'png' }), 'N2:P6');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-roll-'));
  const near = path.join(dir, 'near.xlsx');
  await wb.xlsx.writeFile(near);
  const size = fs.statSync(near).size;
  // These two checks guard the test itself: the file must lie above 9,800,000 bytes and at or
  // below 10,485,760, or the upload would say nothing about the limit.
  expect(size).toBeGreaterThan(9_800_000);
  expect(size).toBeLessThanOrEqual(10 * 1024 * 1024);
  await upload(page, near);
  await expect(alertText(page)).toHaveText(/Student Data file is uploaded to Server\. Please Click Save button !!!/, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(alertText(page)).toHaveText(/Updated Successfully\.\.!/);

  const over = path.join(dir, 'over.xlsx');
  // One byte over the limit. The content is random and no workbook, so the size message also shows
  // that the size is judged before the content.
  fs.writeFileSync(over, randomBytes(10 * 1024 * 1024 + 1));
  await upload(page, over);
  await expect(alertText(page)).toContainText(`The file is larger than 10 MB ${SENTENCE}`);
  // The progress notice must not be left showing, and both buttons stay usable, so another file
  // can be chosen straight after the refusal.
  await expect(page.getByText('Sending the file and reading its rows…')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Click to Upload' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Click to Save' })).toBeEnabled();
});
