/**
 * Journeys of the finance office's dashboard, bulk payments, other fees and merchants, from a
 * fresh database: the sheets are the downloaded templates filled in, the texts are read from the
 * outbox, and what was stored is read back through the server's own store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readOutbox, test, expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { LANDING, signIn } from '../sign-in.js';
import { closeDialog } from '../dialogs.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const FIN = { email: 'office.fin@e2e.test', password: 'fin-pass-123' };
const SCHOOL = 'E2E01';

/**
 * One sheet row, keyed by the template's column heading.
 */
type Cells = Record<string, string | number>;

/**
 * The fee parts add up to the total, 3000 + 2000 = 5000, and the split checks below rest on these
 * numbers. `over` is spread last, so a journey can replace a field or add one such as paid_terms.
 */
const student = (id: string, mobile: string, over: Record<string, unknown> = {}) => ({
  student_id: id, student_name: `Student ${id}`, gender: 'F', mobile, email: `${id.toLowerCase()}@e2e.test`, dob: '01/02/2010', admission_year: '2026', course: 'BCom',
  fee: { totalfee: 5000, univfee: 3000, trustfee: 2000 }, ...over,
});

/** Two terms, the first due in a year: term 1 is current whatever today is. */
function feeTerms() {
  // A date relative to today keeps these journeys from expiring. On 29 February the year step
  // rolls over to 1 March, which is still in the future.
  const due = new Date();
  due.setFullYear(due.getFullYear() + 1);
  // Months count from 0 in Date, hence the + 1. The result is month first: 5 March 2030 gives
  // 03/05/2030.
  const text = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
  const later = new Date(due);
  // setMonth carries past December into the next year, and a day the target month lacks rolls
  // forward, so the second term stays later than the first.
  later.setMonth(later.getMonth() + 3);
  // The keys count from 0 while the rest of the data counts from 1: entry 0 is term_1 and entry 1
  // is term_2. The shares add up to 100 %, and with late fees of 0 the amounts stay exact.
  return { 0: { termpercent: 50, payduedate: text(due), latefeedays: 0, latefee: 0 }, 1: { termpercent: 50, payduedate: text(later), latefeedays: 0, latefee: 0 } };
}

interface Seed {
  roll?: Record<string, unknown>[];
  terms?: boolean;
  merchants?: Record<string, unknown>[];
  payments?: Record<string, unknown>[];
}

/**
 * Writes straight to the store, so it has to run before signIn starts using the server. Called
 * with no options, it gives an officer, a school and two terms. The roll and the merchants go in
 * as one document per school, the payments as one document each.
 */
async function seed(server: TestServer, { roll = [], terms = true, merchants, payments = [] }: Seed = {}): Promise<void> {
  await withServerData(server, async (ctx) => {
    // The user comes first because the school's `users` list needs the new _id, which is what
    // links the officer to the school.
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Office Officer', email: FIN.email, password: FIN.password });
    await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'E2E School', users: [fin._id] });
    if (roll.length) await ctx.store.collection('student_master').insert({ school_id: SCHOOL, students: roll });
    if (terms) await ctx.store.collection('fee_structure').insert({ school_id: SCHOOL, terms: feeTerms() });
    if (merchants) await ctx.store.collection('merchant').insert({ school_id: SCHOOL, merchants, owner: 'school_finance' });
    for (const p of payments) await ctx.store.collection('payments').insert(p);
  });
}

async function openEntry(page: Page, entry: string, url: RegExp, title: string, group?: string): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: entry }).first();
  // Some entries sit inside a group of the navigation. The group is clicked only when the link is
  // hidden, so a group that is already open is left alone. isVisible answers at once without
  // waiting.
  if (group && !(await link.isVisible())) await page.locator('a.nav-link, button', { hasText: group }).first().click();
  await link.click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('.page-title')).toHaveText(title);
}

/** The downloaded template with these rows under its headings, saved as a new file. */
async function filledTemplate(page: Page, name: string, rows: Cells[]): Promise<string> {
  // The wait for the download is set up together with the click. Awaiting the click first could
  // let the event pass before anyone listens.
  const [download]: [Download, unknown] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download Template' }).click()]);
  expect(download.suggestedFilename()).toBe(name);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(await download.path());
  const sheet = wb.worksheets[0]!;
  // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so slice(1) lines the
  // headings up with the columns.
  const headings = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  // Cells follow the template's own column order. A heading missing from the row becomes an empty
  // cell, and a key that matches no heading is dropped silently, so the keys must be spelled as in
  // the template.
  for (const r of rows) sheet.addRow(headings.map((h) => r[h] ?? ''));
  // A new directory for each call lets the file keep the template's name without overwriting an
  // earlier one.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-office-')), name);
  await wb.xlsx.writeFile(file);
  return file;
}

/**
 * Uploading only hands the sheet over. Nothing is recorded until the caller clicks "Click to
 * Save", and the awaited text shows that the sheet is ready for that.
 */
async function uploadFile(page: Page, file: string, uploaded: RegExp): Promise<void> {
  await page.locator('#fileUpload').setInputFiles(file);
  await page.getByRole('button', { name: 'Click to Upload' }).click();
  await expect(page.locator('.alert').first()).toHaveText(uploaded);
}

const BULK_UPLOADED = /Bulk Payment file is uploaded to Server\. Please Click to Save button !!!/;
/**
 * `amount` also takes text so that a sheet can hold a figure typed with a comma, and `terms` is a
 * comma-separated list of term numbers such as "1, 2".
 */
const bulkRow = (id: string, amount: number | string, receipt: string, terms: string): Cells => ({
  student_id: id, student_name: `Student ${id}`, course: 'BCom', amount, mode: 'Cheque', receipt_number: receipt, paid_terms: terms, payee_name: 'Payer', address: 'Main Road',
});
const reportColumn = (page: Page, cls: string) => page.locator(`.bulk-report-table tbody td.${cls}`);
const tile = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`);

/**
 * Sorted because the order of sending does not matter. Duplicates are kept, so comparing with an
 * exact list also shows that no number was texted twice.
 */
const sms = (server: TestServer) => readOutbox(server.outboxDir, { kind: 'sms' }).map((m) => m.to).sort();

test('Bulk: a 3-row sheet records 3 paid payments, split and shown everywhere; a second upload is refused row by row', async ({ page, server }) => {
  await seed(server, { roll: [student('B-1', '9845000001'), student('B-2', '9845000002'), student('B-3', '9845000003')] });
  await signIn(page, FIN, { landing: LANDING.finance });
  await openEntry(page, 'Add Payments', /\/addpayments$/, 'Add Bulk Payments');
  // The three rows cover different inputs: B-1 pays the whole fee for both terms, B-2 has its
  // amount as the text "1,500", and B-3 pays for the second term only.
  const file = await filledTemplate(page, 'school_bulk_paid_payments.xlsx', [bulkRow('B-1', 5000, 'RC-1', '1, 2'), bulkRow('B-2', '1,500', 'RC-2', '1'), bulkRow('B-3', 3000, 'RC-3', '2')]);
  await uploadFile(page, file, BULK_UPLOADED);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  // An array makes toHaveText check the number of matches too: exactly one alert, so no error
  // stands beside the success text.
  await expect(page.locator('.alert')).toHaveText([/Updated Successfully\.\.!/]);
  await expect(reportColumn(page, 'row-result')).toHaveText(['Stored', 'Stored', 'Stored']);
  // The university part of 3000 is filled first and the trust gets the rest: 5000 splits into 3000
  // and 2000, while 1500 and 3000 leave the trust 0.
  await expect(reportColumn(page, 'row-univ')).toHaveText(['3000', '1500', '3000']);
  await expect(reportColumn(page, 'row-trust')).toHaveText(['2000', '0', '0']);

  // the same sheet again: every row refused with its reason, no success text
  await uploadFile(page, file, BULK_UPLOADED);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(page.locator('.alert')).toHaveText([/3 of 3 rows not stored/]);
  // The receipt number is what marks a row as recorded before, so a repeated sheet is refused for
  // each row by name.
  await expect(reportColumn(page, 'row-result')).toHaveText([/"RC-1" is already recorded/, /"RC-2" is already recorded/, /"RC-3" is already recorded/]);

  await openEntry(page, 'Payment History', /\/userpayments$/, 'Fee Payment History');
  // Three rows and not six: the refused upload left nothing behind.
  await expect(page.locator('.payment-history-table tbody tr')).toHaveCount(3);
  await expect(page.locator('.payment-history-table tbody td.row-status')).toHaveText([/paid/i, /paid/i, /paid/i]);

  await openEntry(page, 'Tution Fee', /\/feemgmt$/, 'Fee Management', 'Fee Management');
  await expect(page.locator('.fee-table tbody td.row-paid')).toHaveText(['5000', '1500', '3000']);

  await openEntry(page, 'Dashboard', /\/findashboard$/, 'Dashboard');
  // Paid is 5000 + 1500 + 3000 = 9500. Three students at 5000 owe 15000 in all, which leaves 5500
  // unpaid.
  await expect(tile(page, 'paid')).toHaveText('9500');
  await expect(tile(page, 'unpaid')).toHaveText('5500');
  // the banner beside the terms panel is served and drawn
  const banner = page.locator('finance-dashboard-page img.dash-banner');
  await expect(banner).toHaveAttribute('src', 'images/heroslides/dash-fin-bn1.jpg');
  // The content type tells a real picture from an HTML page answered at the same address.
  expect((await page.request.get(`${server.url}images/heroslides/dash-fin-bn1.jpg`)).headers()['content-type']).toBe('image/jpeg');
  // naturalWidth stays 0 for a picture that failed to load, even though `complete` is then true,
  // so a width above 0 shows that it was decoded.
  await expect.poll(() => banner.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0))).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('dashboard.png'), fullPage: true });

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('dashboard-phone.png'), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });

  const roll = await withServerData(server, async (ctx) => (await ctx.store.collection('student_master').find({ school_id: SCHOOL }))[0] as unknown as { students: Array<{ student_id: string; paid_terms?: string[] }> }, { last: true });
  // The sheet's "1, 2" is stored as term_1 and term_2. B-2 has term_1 marked as paid although 1500
  // is less than the term's half of 5000, so the mark follows the sheet's terms and not the
  // amount.
  expect(roll.students.map((s) => [s.student_id, s.paid_terms])).toEqual([['B-1', ['term_1', 'term_2']], ['B-2', ['term_1']], ['B-3', ['term_2']]]);
});

test('Split: a student whose university part is already paid has the next row go wholly to the trust', async ({ page, server }) => {
  // An earlier counter payment that used up the university part: splitPay puts all 3000 there and
  // nothing in the trust. Its term matches the paid_terms given to the student in the roll below.
  const paidBefore = {
    school_id: SCHOOL,
    student_details: { student_id: 'S-1', student_name: 'Student S-1' },
    payment_details: { mode: 'Cash', modeNumber: 'CTR-1', amount: 3000, latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay: { univfee: 3000, trustfee: 0 } },
    payee_details: { name: 'Payer' },
    status: { createdAt: new Date().toISOString(), status: 'authorized', inputer: 'counter' },
    terms: ['term_1'],
  };
  await seed(server, { roll: [student('S-1', '9845000011', { paid_terms: ['term_1'] })], payments: [paidBefore] });
  await signIn(page, FIN, { landing: LANDING.finance });
  await openEntry(page, 'Add Payments', /\/addpayments$/, 'Add Bulk Payments');
  await uploadFile(page, await filledTemplate(page, 'school_bulk_paid_payments.xlsx', [bulkRow('S-1', 2000, 'RC-9', '2')]), BULK_UPLOADED);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(reportColumn(page, 'row-result')).toHaveText(['Stored']);
  // Of the university's 3000 nothing is left to pay, so the new 2000 goes to the trust and fills
  // its part exactly.
  await expect(reportColumn(page, 'row-univ')).toHaveText(['0']);
  await expect(reportColumn(page, 'row-trust')).toHaveText(['2000']);
  await page.screenshot({ path: test.info().outputPath('bulk-desktop.png'), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('bulk-phone.png'), fullPage: true });
});

const OTHERFEE_UPLOADED = /OtherFee Payment file is uploaded to Server\. Please Click to Save button !!!/;
const offer = (n: number, mobile: string, email: string): Cells => ({
  category: 'Books', product: `Atlas ${n}`, student_id: `O-${n}`, student_name: `Student O-${n}`, class: '5', section: 'A', gender: 'F',
  price_per_unit: 250, min_quantity: 1, max_quantity: 3, primary_email: email, primary_mobile: mobile,
});

test('Other fees: Save waits for a merchant; then the offers reach the parent and the outbox holds one alert per number, once', async ({ page, server }) => {
  // The merchant must exist before the page opens, since its name is picked from the list there.
  // The fixed id is looked for again in the stored offers.
  await seed(server, { merchants: [{ merchant_id: 1700000000001, name: 'Book Shop', address: 'a', phone: '9800000000', email: 'books@e2e.test', vat: 'v', csttan: 'c', bankaccount: 'b', bankaddress: 'ba' }] });
  await signIn(page, FIN, { landing: LANDING.finance });
  await openEntry(page, 'Other Fee', /\/otherfees$/, 'Other Fee Management', 'Fee Management');
  // Offers 1 and 2 share a mobile, and their email differs only in letter case, so they belong to
  // one parent. Offer 3 has no email, which leaves its mobile as the only contact.
  const file = await filledTemplate(page, 'otherfee_master_template.xlsx', [offer(1, '9811100001', 'Parent.One@E2E.test'), offer(2, '9811100001', 'parent.one@e2e.test'), offer(3, '9811100003', '')]);
  await uploadFile(page, file, OTHERFEE_UPLOADED);
  await page.getByRole('button', { name: 'Click to Save' }).click();
  // The refused save keeps the uploaded sheet: below, choosing the merchant and saving again is
  // enough, with no second upload.
  await expect(page.locator('.alert')).toHaveText([/Please select the merchant of these offers before saving\./]);

  await page.locator('#merchantSelect').selectOption({ label: 'Book Shop' });
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(page.locator('.alert')).toHaveText([/Updated Successfully\.\.!/]);
  // Offers are counted per row and texts per number: three rows, but only two distinct mobiles.
  await expect(page.locator('.save-count')).toHaveText('3 offers added. 2 parents texted.');
  await expect.poll(() => sms(server)).toEqual(['9811100001', '9811100003']);

  // the same sheet again: nothing added, nobody texted twice
  await page.getByRole('button', { name: 'Click to Save' }).click();
  await expect(page.locator('.alert')).toHaveText([/nothing was added and no alert was sent/]);
  // Read once, after the page has reported the outcome: the list is the same as after the first
  // save.
  expect(sms(server)).toEqual(['9811100001', '9811100003']);
  await page.screenshot({ path: test.info().outputPath('other-fees-desktop.png'), fullPage: true });

  const stored = await withServerData(server, async (ctx) => (await ctx.store.collection('otherfee_master').find({ school_id: SCHOOL }))[0] as unknown as { students: Array<Record<string, unknown>> }, { last: true });
  // The store holds emails in lower case, and a row without one gets an address that begins with
  // its mobile number. Each offer carries the id of the merchant chosen on the page.
  expect(stored.students.map((o) => [o['product'], o['primary_email'], o['merchant_id'], o['status']])).toEqual([
    ['Atlas 1', 'parent.one@e2e.test', 1700000000001, 'initial'],
    ['Atlas 2', 'parent.one@e2e.test', 1700000000001, 'initial'],
    ['Atlas 3', expect.stringMatching(/^9811100003@/), 1700000000001, 'initial'],
  ]);
});

test('Merchants: added with the server\'s id and a login, edited (a cancel leaves the row), deleted', async ({ page, server }) => {
  // No merchants are passed, so the school has no merchant document yet and the first one added on
  // the page has to work without it.
  await seed(server);
  await signIn(page, FIN, { landing: LANDING.finance });
  await openEntry(page, 'Add Merchant', /\/addmerchant$/, 'Add Merchant');
  await page.getByRole('button', { name: 'Add Merchant' }).click();
  const add = page.locator('#addMerchantModal');
  await expect(add).toBeVisible();
  // The keys double as the ends of the input ids, so `name` fills #add-name. A renamed input must
  // be renamed here too.
  const fields = { name: 'Uniform House', address: 'Market Road', phone: '9822200002', email: 'uniforms@e2e.test', vat: 'VAT-7', csttan: 'TAN-7', bankaccount: '00112233', bankaddress: 'City Branch' };
  for (const [k, v] of Object.entries(fields)) await add.locator(`#add-${k}`).fill(v);
  await add.getByRole('button', { name: 'Submit' }).click();
  // The success text is inside the dialog, so it has to be checked before the dialog closes by
  // itself.
  await expect(add.locator('.alert')).toHaveText(/Merchant Added Successfully\.\.!/);
  await expect(add).toBeHidden();
  const names = page.locator('.merchant-table tbody td.row-name');
  await expect(names).toHaveText(['Uniform House']);
  await expect.poll(() => readOutbox(server.outboxDir, { to: 'uniforms@e2e.test', kind: 'mail' }).length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('merchants-desktop.png'), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('merchants-phone.png'), fullPage: true });
  // the table scrolls inside its card: the page itself is no wider than the phone
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.setViewportSize({ width: 1280, height: 800 });

  // a cancelled edit leaves the row as stored
  await page.locator('.edit-merchant').first().click();
  const edit = page.locator('#editMerchantModal');
  await expect(edit).toBeVisible();
  await edit.locator('#edit-name').fill('Renamed Before Cancel');
  // The table keeps the old name while the dialog holds a new one: typing changes a draft, and
  // only Submit reaches the row.
  await expect(names).toHaveText(['Uniform House']);
  await closeDialog(edit);
  await page.locator('.edit-merchant').first().click();
  // Opening the dialog again starts from the stored name, so the cancelled draft is gone.
  await expect(edit.locator('#edit-name')).toHaveValue('Uniform House');
  await edit.locator('#edit-name').fill('Uniform House Ltd');
  await edit.getByRole('button', { name: 'Submit' }).click();
  await expect(edit.locator('.alert')).toHaveText(/Merchant edits saved successfully\.\.\./);
  await expect(names).toHaveText(['Uniform House Ltd']);

  const shownId = (await page.locator('.merchant-table tbody td.row-id').first().textContent())!.trim();
  const stored = await withServerData(server, async (ctx) => (await ctx.store.collection('merchant').find({ school_id: SCHOOL }))[0] as unknown as { merchants: Array<{ merchant_id: number; name: string }> });
  // Comparing the whole list shows that the edit changed the merchant in place, with no second
  // entry and the same id as in the table.
  expect(stored.merchants.map((m) => [String(m.merchant_id), m.name])).toEqual([[shownId, 'Uniform House Ltd']]);
  // The id is a time in milliseconds, taken when the merchant was added. Ten minutes, 600000 ms,
  // leaves room for a slow run.
  expect(Math.abs(Number(shownId) - Date.now())).toBeLessThan(10 * 60_000);

  await page.locator('.delete-merchant').first().click();
  await page.locator('#deleteConfirmModal').getByRole('button', { name: 'Confirm' }).click();
  await expect(names).toHaveCount(0);
  await expect(page.locator('.merchant-table tbody')).toContainText('No merchants yet.');
});

test('SMS: "Send Alerts" texts the unpaid numbers of the current term only', async ({ page, server }) => {
  await seed(server, {
    roll: [student('M-1', '9833300001', { paid_terms: ['term_1'] }), student('M-2', '9833300002'), student('M-3', '9833300003')],
  });
  await signIn(page, FIN, { landing: LANDING.finance });
  // Term 1 is current because its due date lies a year ahead. Waiting for the figures also makes
  // sure the roll has arrived before the alerts are sent.
  await expect(tile(page, 'currentTerm')).toHaveText('1');
  await expect(tile(page, 'paidStudents')).toHaveText('1');
  await expect(tile(page, 'unpaidStudents')).toHaveText('2');
  await expect(tile(page, 'students')).toHaveText('3');
  await page.getByRole('button', { name: 'Send Alerts' }).click();
  await expect(page.locator('current-terms-widget .alert')).toHaveText(/SMS Alerts sent Successfully\.\.!/);
  // M-1 has paid term_1 and is left out. The other two get one text each.
  await expect.poll(() => sms(server)).toEqual(['9833300002', '9833300003']);
  const text = readOutbox(server.outboxDir, { kind: 'sms' })[0]!.text ?? '';
  expect(text).toContain('Greetings from Velquaris. Alert from your child school on Fee Payment. Please visit: ');
  await page.screenshot({ path: test.info().outputPath('dashboard-desktop.png'), fullPage: true });
});

test('SMS: without a term "Send Alerts" shows "No Pending Alerts" and texts nobody', async ({ page, server }) => {
  await seed(server, { roll: [student('N-1', '9844400001')], terms: false });
  await signIn(page, FIN, { landing: LANDING.finance });
  // The student is shown as loaded first, so the missing alert below comes from the missing term
  // and not from an empty roll.
  await expect(tile(page, 'students')).toHaveText('1');
  await page.getByRole('button', { name: 'Send Alerts' }).click();
  await expect(page.locator('current-terms-widget .alert')).toHaveText(/No Pending Alerts/);
  expect(sms(server)).toEqual([]);
});
