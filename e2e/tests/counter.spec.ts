/**
 * Journeys of the fee counter from a fresh database: the school step, the course master, the
 * admission of a student, cash collection with the server's split, and the two-block receipt.
 * Records are seeded through the server's own store and read back the same way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readOutbox, test, expect, waitForOutbox, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/**
 * The same values create the account and sign it in. The name is also what the pages are expected
 * to show as the editor of a course and in the profile.
 */
const CASHIER = { email: 'cashier@e2e.test', password: 'cash-pass-123', name: 'Counter Cashier' };
/**
 * The id of the first seeded school. The roll and the courses are stored under it, and payments
 * are looked up by it.
 */
const SCHOOL = 'E2E01';

/**
 * The two parts add up to the total, 400 + 200 = 600. The splits and receipt figures below are
 * worked out from these numbers, so a change here changes them too.
 */
const ASHA = { student_id: '101', student_name: 'Asha Rao', admission_year: '2026', course: 'BCom', mobile: '9800011111', address: '2 Lake Rd', fee: { totalfee: 600, univfee: 400, trustfee: 200 } };

/**
 * Every part is optional. Courses get the school id added while seeding, but payments are inserted
 * as given and must bring their own school_id.
 */
interface Seed {
  schools?: number;
  roll?: Record<string, unknown>[];
  courses?: Record<string, unknown>[];
  payments?: Record<string, unknown>[];
}

/**
 * Without a second argument this gives one cashier and one school, with no students, courses or
 * payments. It creates the cashier on each call, so a test calls it once.
 */
async function seed(server: TestServer, { schools = 1, roll = [], courses = [], payments = [] }: Seed = {}): Promise<void> {
  await withServerData(server, async (ctx) => {
    // The account comes first because its _id goes into the users list of each school. That list
    // is what ties the cashier to the schools.
    const cashier = await ctx.accounts.createUserWithPassword({ role: 'receptionist', name: CASHIER.name, email: CASHIER.email, password: CASHIER.password });
    for (let i = 1; i <= schools; i++) {
      // The first school gets SCHOOL and the second E2E02. The pattern keeps its two digits up to
      // nine schools.
      await ctx.store.collection('schools').insert({ school_id: i === 1 ? SCHOOL : `E2E0${i}`, school_name: `E2E School ${i}`, schoolcity: 'Pune', schoolpincode: '411001', schoolstate: 'MH', users: [cashier._id] });
    }
    // The whole roll is one record with a students array, not one record per student. An empty
    // roll writes no record at all.
    if (roll.length) await ctx.store.collection('student_master').insert({ school_id: SCHOOL, students: roll });
    // The course is spread after the school id, so a course that names its own school_id would
    // override the default.
    for (const c of courses) await ctx.store.collection('courses').insert({ school_id: SCHOOL, ...c });
    for (const p of payments) await ctx.store.collection('payments').insert(p);
  });
}

/**
 * Waiting for the title makes sure that later locators act on the new page and not on the one
 * being left. The entry matches as a substring, and the first match is used.
 */
async function open(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('a.nav-link', { hasText: entry }).first().click();
  await expect(page.locator('.page-title')).toHaveText(title);
}

/** Every alert the page shows, accepted. */
function alertsOf(page: Page): string[] {
  // The caller keeps this same array and sees messages arrive in it later. alertsOf therefore has
  // to be called before the step that raises the first alert.
  const seen: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
  // blocked until the dialog is accepted or dismissed. A confirm dialog would be accepted here as
  // well.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/**
 * Always takes the picture, into one fixed folder under the system's temporary directory. A later
 * run overwrites pictures of the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(os.tmpdir(), 'vlq-counter-shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

// Two cashiers in two separate sessions: the first belongs to no school and never gets a layout,
// the second belongs to both seeded schools.
test('school selection: no school gives one alert; with two the first is selected and the switch offers both', async ({ page, server, browser }) => {
  // This account is made without seed, which would have put it in a school. It has its own email
  // because seed creates CASHIER further down.
  await withServerData(server, async (ctx) => {
    await ctx.accounts.createUserWithPassword({ role: 'receptionist', name: 'Lonely Cashier', email: 'lonely@e2e.test', password: CASHIER.password });
  });
  const alerts = alertsOf(page);
  // No landing page is passed, since this cashier is not expected to reach one.
  await signIn(page, { email: 'lonely@e2e.test', password: CASHIER.password });
  // The alert comes some time after the sign-in, so the array is polled. The exact comparison also
  // fails if an unexpected message arrives first.
  await expect.poll(() => alerts).toEqual(['Please select the school you want to work on....']);
  // the failed change has ended (its progress bar is done): a second alert would have come with it
  await expect(page.locator('html')).not.toHaveClass(/nprogress-busy/);
  expect(alerts).toHaveLength(1);
  await expect(page.locator('role-layout')).toHaveCount(0);

  await seed(server, { schools: 2, courses: [{ course_name: 'BCom', morva_fee: 400, trust_fee: 200 }] });
  // browser.newPage opens a context of its own, so the first cashier's session is not carried
  // over. The test also has to close this page itself.
  const second = await browser.newPage();
  await signIn(second, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await expect(second.locator('[data-tile="schools"]')).toHaveText('1');
  // the first school of the server's list is the one selected, and the switch offers both
  const offered = second.locator('.school-list .dropdown-item');
  // The count is awaited first because allTextContents takes what is there at that moment without
  // waiting.
  await expect(offered).toHaveCount(2);
  expect((await offered.allTextContents()).sort()).toEqual(['E2E School 1', 'E2E School 2']);
  // Which school comes first is up to the server, so the test reads the first entry and compares
  // with it instead of naming a school.
  const selected = await offered.first().textContent();
  await expect(second.locator('.selected-school')).toHaveText(selected!);
  // the course count is the selected school's (only school 1 has a course)
  await expect(second.locator('[data-tile="courses"]')).toHaveText(selected === 'E2E School 1' ? '1' : '0');
  // Given an array, toHaveText wants exactly that many elements, so this also shows that no second
  // menu entry is active.
  await expect(second.locator('li.nav-entry.active')).toHaveText(['Dashboard']);
  await shot(second, 'dashboard-desktop');
  await second.setViewportSize({ width: 390, height: 844 });
  await shot(second, 'dashboard-phone');
  await second.locator('[data-tile="courses"]').click();
  await expect(second.locator('.page-title')).toHaveText('Course Management');
  await expect(second.locator('li.nav-entry.active')).toHaveText(['Manage Courses']);
  await second.close();
});

// The search box is what keeps rows.first() pointing at the intended course. Each change of the
// search text below sets up the row counts that follow it.
test('courses: add, edit, delete, sort, two pages, and sheets', async ({ page, server }) => {
  // The numbers are padded to two digits so that text order equals number order. Without the zero,
  // "Seeded 9" would come before "Seeded 15" in the descending sort checked below.
  await seed(server, { courses: Array.from({ length: 15 }, (_, i) => ({ course_name: `Seeded ${String(i + 1).padStart(2, '0')}`, morva_fee: 100, trust_fee: 50, updated_by: 'Seeder' })) });
  await signIn(page, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await open(page, 'Manage Courses', 'Course Management');
  const rows = page.locator('.fee-courses-table tbody tr');
  // Fifteen rows fit on one page, and the course added next makes a second page necessary.
  await expect(rows).toHaveCount(15);

  // add: the messages, Submit off until valid
  await page.getByRole('button', { name: 'Add Course' }).click();
  const add = page.locator('#addCourseModal');
  await expect(add).toBeVisible();
  const submit = add.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // Each field is entered and left in turn so that it counts as visited. The last one is left only
  // when the focus goes back to the name on the next line.
  for (const f of ['course_name', 'morva_fee', 'trust_fee']) await add.locator(`#add-course-${f}`).focus();
  await add.locator('#add-course-course_name').focus();
  await expect(add).toContainText('MORVA FEE entry is required.');
  await add.locator('#add-course-course_name').fill('BCom');
  await add.locator('#add-course-morva_fee').fill('400');
  await add.locator('#add-course-trust_fee').fill('200');
  // Submit becomes available only once all three fields hold a value.
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(add).toContainText('Course added successfully...');
  await expect(add).toBeHidden();
  // 16 courses: two pages
  await expect(page.locator('list-pager.pager-top')).toContainText('2');
  // Lower case finds "BCom", so the search ignores case. It also brings the new course into view
  // whichever of the two pages it is on.
  await page.locator('course-list-widget input[type="search"]').fill('bcom');
  await expect(rows).toHaveCount(1);
  // The stamp is the signed-in cashier's name, while the seeded rows carry "Seeder".
  await expect(rows.first().locator('.course-by')).toHaveText(CASHIER.name);

  // edit: the name read-only, the stamps the editor's
  await rows.first().getByRole('button', { name: 'Edit Course' }).click();
  const edit = page.locator('#editCourseModal');
  await expect(edit.locator('#edit-course-course_name')).toHaveAttribute('readonly', '');
  await edit.locator('#edit-course-morva_fee').fill('450');
  await edit.getByRole('button', { name: 'Submit' }).click();
  await expect(edit).toContainText('Course edits saved successfully...');
  // The search text is still in place, so the first row is still BCom, now with 450 instead of
  // 400.
  await expect(rows.first().locator('.course-morva')).toHaveText('450');

  // delete by confirmation
  await rows.first().getByRole('button', { name: 'Delete Course' }).click();
  await page.locator('#deleteConfirmModal').getByRole('button', { name: 'Confirm' }).click();
  // Only BCom matched the search, so its removal leaves the list empty. Clearing the search then
  // has to bring back exactly the fifteen seeded courses.
  await expect(rows).toHaveCount(0);
  await page.locator('course-list-widget input[type="search"]').fill('');
  await expect(rows).toHaveCount(15);

  // the first click sorts descending
  await page.locator('.sort-heading', { hasText: 'Course Name' }).click();
  await expect(rows.first().locator('.course-name')).toHaveText('Seeded 15');

  // a sheet from the template with 3 rows lists them for this school
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this click, because an event that fires before
  // anyone listens is lost.
  await page.getByRole('link', { name: 'Download Template' }).click();
  const template = await (await download).path();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(template);
  const sheet = wb.worksheets[0]!;
  // ExcelJS rows start at index 1, hence the undefined in front. The order of the headings matters
  // as well, since the rows below are added by position.
  expect(sheet.getRow(1).values).toEqual([undefined, 'course_name', 'morva_fee', 'trust_fee', 'updated_by', 'updated_date']);
  // Gives Sheet 1 to Sheet 3 with first fees of 301, 302 and 303.
  for (const n of [1, 2, 3]) sheet.addRow([`Sheet ${n}`, 300 + n, 100, 'Sheet writer', '01/02/2026']);
  const filled = path.join(os.tmpdir(), `counter-courses-${Date.now()}.xlsx`);
  await wb.xlsx.writeFile(filled);
  // Limited to the card's footer because the upload dialog has a button with the same words. It is
  // a function because the dialog is opened a second time for the bad sheet.
  const openUpload = () => page.locator('course-page .card-footer').getByRole('button', { name: 'Click to Upload' }).click();
  await openUpload();
  const upload = page.locator('#uploadCourseModal');
  await upload.locator('#fileUpload').setInputFiles(filled);
  await upload.getByRole('button', { name: 'Click to Upload' }).click();
  await expect(upload.locator('tbody tr')).toHaveCount(3);
  await upload.getByRole('button', { name: 'Click to Save' }).click();
  await expect(upload).toContainText('Updated Successfully..!');
  // No seeded name contains "sheet", so the three rows found can only be the uploaded ones.
  await page.locator('course-list-widget input[type="search"]').fill('sheet');
  await expect(rows).toHaveCount(3);
  // The sheet has no school column. The id in the first cell is therefore that of the school the
  // cashier is working in.
  await expect(rows.first().locator('td').first()).toHaveText(SCHOOL);

  // a bad sheet: the reason and the fixed sentence
  const bad = path.join(os.tmpdir(), `counter-bad-${Date.now()}.xlsx`);
  fs.writeFileSync(bad, 'not a workbook');
  // The dialog closes itself after the save. Opening it again before it is hidden would act on the
  // closing dialog, so the test waits here.
  await expect(upload).toBeHidden();
  await openUpload();
  await upload.locator('#fileUpload').setInputFiles(bad);
  await upload.getByRole('button', { name: 'Click to Upload' }).click();
  await expect(upload.locator('.alert-danger')).toContainText('Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.');
  await shot(page, 'courses-upload');
});

// The student goes in through the form and is then looked up on the fee page, so the second half
// shows that the admission was stored with its course fee.
test('admission: the messages, the course fee, then the student is found by mobile and has an SMS link', async ({ page, server }) => {
  await seed(server, { courses: [{ course_name: 'BCom', morva_fee: 500, trust_fee: 75 }] });
  await signIn(page, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await open(page, 'Add Student', 'Add Student');
  const form = page.locator('form[name="addStudentForm"]');
  const add = form.getByRole('button', { name: 'Add', exact: true });
  // Three letters against a minimum of four, and below nine digits against the ten required: each
  // value misses its limit by one.
  await page.locator('#student-fullName').fill('Ash');
  await page.locator('#student-mobile').fill('980001111');
  // A click on another field takes the focus away from the mobile, so that both messages can be
  // expected.
  await page.locator('#student-city').click();
  await expect(form).toContainText('Name should be atleast 4 characters.');
  await expect(form).toContainText('Mobile should be 10.');
  await expect(add).toBeDisabled();
  await page.locator('#student-fullName').fill('Neha Joshi');
  await page.locator('#student-mobile').fill('9811122233');
  await page.locator('#student-dob').fill('01/02/2008');
  await page.locator('#student-gender-Female').check();
  // Choosing the course fills in the fees: 500 for one part, 75 for the other, 575 in total.
  await page.locator('#student-course').selectOption({ label: 'BCom' });
  await expect(page.locator('#student-totalfee')).toHaveValue('575');
  await expect(page.locator('#student-univfee')).toHaveValue('500');
  await expect(page.locator('#student-trustfee')).toHaveValue('75');
  await shot(page, 'admission-desktop');
  await add.click();
  await expect(form).toContainText('Student added successfully...');
  // An emptied form shows that it is ready for the next student and that a second click would not
  // send the same one again.
  await expect(page.locator('#student-fullName')).toHaveValue('');
  // The message may be written after the page has reported success, so the outbox is waited for.
  // The number is matched with includes, which also accepts one with a prefix.
  const sms = await waitForOutbox(server.outboxDir, { kind: 'sms', where: (e) => e.to.includes('9811122233') });
  expect(`${sms.text ?? ''}`).toContain('/enrollaccount/');

  await open(page, 'Fee Collect', 'Fee Acceptance and Management');
  // This search is sent with the Enter key, while the collection tests below use the button.
  await page.getByPlaceholder('Search Mobile').fill('9811122233');
  await page.getByPlaceholder('Search Mobile').press('Enter');
  // Cells count from zero, so this is the third one, the name. The id checked in other tests is
  // the second.
  await expect(page.locator('.student-table tbody td').nth(2)).toHaveText('Neha Joshi');
  await expect(page.locator('#fee-total')).toHaveValue('575');

  // the cashier's own profile is unchanged
  await open(page, 'Edit Profile', 'Edit Profile');
  await expect(page.locator('input[name="fullName"]')).toHaveValue(CASHIER.name);
  // The admission must send nothing to the cashier's own address. This reads the outbox once
  // without waiting, after the student's SMS has already arrived.
  expect(readOutbox(server.outboxDir, { to: CASHIER.email })).toHaveLength(0);
});

// Two collections on one student. The first, 500 of the course fee, supplies the figures for the
// receipt, and the second is for "Others" and must stay out of the split.
test('collection and receipt: the split, the bounds, one record per click, the live history and both blocks', async ({ page, server }) => {
  // Two collections, several store reads and a page reload need more than the usual time.
  test.setTimeout(120_000);
  await seed(server, { roll: [ASHA] });
  const alerts = alertsOf(page);
  await signIn(page, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await open(page, 'Fee Collect', 'Fee Acceptance and Management');
  // Used again after the reload and at phone width. It ends by waiting for the student's id, so
  // the fee fields can be read right after it.
  const search = async () => {
    await page.getByPlaceholder('Search Mobile').fill(ASHA.mobile);
    await page.locator('button.search-by-mobile').click();
    await expect(page.locator('.student-table tbody td').nth(1)).toHaveText('101');
  };
  // an empty search finds nobody
  await page.locator('button.search-by-mobile').click();
  await expect(page.locator('.no-record')).toHaveText('Sorry! no record found');

  await search();
  // Nothing has been paid yet, so the suggested amount is the whole fee of 600.
  await expect(page.locator('#fee-amount')).toHaveValue('600');
  // 0 brings the warning
  await page.locator('#fee-amount').fill('0');
  await page.locator('button.collect-fee').click();
  await expect(page.locator('.collect-form .alert-danger')).toContainText('Opps. Looks like you forgot to enter payment amount !!!');

  // 500 with a late fee of 20 and a discount of 10: split {400, 100}; a double click records once
  await page.locator('#fee-amount').fill('500');
  await page.locator('#fee-latefee').fill('20');
  await page.locator('#fee-apply-discount').check();
  await page.locator('#fee-discount').fill('10');
  await page.locator('#fee-discount-remarks').fill('merit');
  // The late fee is added and the discount taken off: 500 + 20 − 10 = 510.
  await expect(page.locator('.grand-total')).toContainText('510');
  await page.locator('button.collect-fee').dblclick();
  // The alert is polled because the payment is answered later. toContain allows other messages in
  // the array, so the single record is proved by the checks that follow.
  await expect.poll(() => alerts).toContain('Thanks! Your payment has been processed successfully');
  const history = page.locator('.history-row');
  await expect(history).toHaveCount(1);
  await expect(history.first().locator('.history-total')).toHaveText('510');
  // The page could hide a duplicate, so the count is also taken from the store.
  const stored = await withServerData(server, (ctx) => ctx.store.collection('payments').find({ school_id: SCHOOL }));
  expect(stored).toHaveLength(1);
  // The first 400 fills the univfee part and the remaining 100 goes to trustfee. Late fee and
  // discount stand beside the split and do not change it. toMatchObject ignores fields that are
  // not named here.
  expect(stored[0]).toMatchObject({ partner_id: 'school_cashier', payment_details: { splitPay: { univfee: 400, trustfee: 100 }, latefee: 20, discount: 10 }, status: { status: 'paid' } });

  // the receipt of that payment (the page again after the server's restart)
  await page.reload();
  // The reload drops the chosen student, so the page is opened and the search made again before
  // the history can be used.
  await open(page, 'Fee Collect', 'Fee Acceptance and Management');
  await search();
  await page.locator('.history-row').first().getByRole('button', { name: 'Receipt' }).click();
  const receipt = page.locator('#receiptPrintModal');
  await expect(receipt).toBeVisible();
  const b1 = receipt.locator('.receipt-block-1');
  const b2 = receipt.locator('.receipt-block-2');
  // The first block carries only the univfee part. The late fee and the discount are both settled
  // in the second: 100 + 20 = 120, less 10 is 110. Together the blocks give 400 + 110 = 510, the
  // total in the history.
  await expect(b1.locator('.receipt-fee')).toHaveText('400.00');
  await expect(b1.locator('.receipt-grandtotal')).toHaveText('₹ 400.00');
  await expect(b2.locator('.receipt-fee')).toHaveText('100.00');
  await expect(b2.locator('.receipt-latefee')).toHaveText('20');
  await expect(b2.locator('.receipt-total')).toHaveText('120.00');
  await expect(b2.locator('.receipt-subtotal')).toHaveText('₹ 120.00');
  await expect(b2.locator('.receipt-discount')).toHaveText('₹ 10.00');
  await expect(b2.locator('.receipt-grandtotal')).toHaveText('₹ 110.00');
  await shot(page, 'receipt-desktop');
  // an Escape closes the dialog however soon it comes, and the focus goes back to the button
  await page.keyboard.press('Escape');
  await expect(receipt).toBeHidden();
  await expect(page.locator('.history-row').first().getByRole('button', { name: 'Receipt' })).toBeFocused();

  // "Others" 500 after a discount ticked and unticked: none sent, split {0, 0}; the history row appears live
  await page.locator('#fee-apply-discount').check();
  await page.locator('#fee-discount').fill('5');
  await page.locator('#fee-apply-discount').uncheck();
  // "Others" has an amount field of its own, so the 500 goes into fee-amountx and not into
  // fee-amount.
  await page.locator('#feeopt-others').check();
  await page.locator('#fee-amountx').fill('500');
  await page.locator('button.collect-fee').click();
  await expect(history).toHaveCount(2);
  const all = await withServerData(server, (ctx) => ctx.store.collection('payments').find({ school_id: SCHOOL }));
  // The record is picked by its purpose, so the check does not depend on the order in which the
  // store returns the two payments.
  const others = all.find((p) => (p.payment_details as { paidfor: string }).paidfor === 'others')!;
  expect(others.payment_details).toMatchObject({ amount: 500, latefee: 0, splitPay: { univfee: 0, trustfee: 0 } });
  // toMatchObject passes over extra fields, so a discount left behind by the unticked box would go
  // unnoticed without this separate check.
  expect(others.payment_details).not.toHaveProperty('discount');
  await page.setViewportSize({ width: 390, height: 844 });
  // The history and form are loaded afresh at phone width before the picture is taken.
  await search();
  await shot(page, 'fees-phone');
});

// Both earlier payments are placed in the store directly, one rejected and one paid. The test then
// checks the sums on the page and the split the server makes from them.
test('a payment the principal rejected: "Amount Paid" and the next split leave it out', async ({ page, server }) => {
  // Spreading ASHA keeps her course and year. The larger fee, 18000 + 2000 = 20000, leaves room
  // for a payment that stays within the first part.
  const ravi = { ...ASHA, student_id: '102', student_name: 'Ravi Kumar', mobile: '9800022222', fee: { totalfee: 20000, univfee: 18000, trustfee: 2000 } };
  const at = new Date().toISOString();
  // Builds a stored cash payment whose whole amount sits in univfee. The receipt id is made from
  // the status, so two payments with the same status would share one id.
  const cash = (amount: number, status: string) => ({
    school_id: SCHOOL, partner_id: 'school_cashier', recepit_id: `OLD-${status}`,
    student_details: { student_id: ravi.student_id, student_name: ravi.student_name, admission_year: '2026', course: 'BCom' },
    payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: `CASH${amount}`, amount, paidfor: 'coursefee', splitPay: { univfee: amount, trustfee: 0 }, bank: 'CASH@SCHOOL', latefee: 0, convcharge: 0, tax: 0 },
    payee_details: { name: ravi.student_name },
    status: { createdAt: at, status, inputer: 'cashier', updatedAt: new Date(at) },
  });
  await seed(server, { roll: [ravi], payments: [cash(1000, 'rejected'), cash(500, 'paid')] });
  const alerts = alertsOf(page);
  await signIn(page, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await open(page, 'Fee Collect', 'Fee Acceptance and Management');
  await page.getByPlaceholder('Search Mobile').fill(ravi.mobile);
  await page.locator('button.search-by-mobile').click();
  // The rejected payment stays visible in the history. It is left out of the sums only.
  await expect(page.locator('.history-row')).toHaveCount(2);
  await expect(page.locator('.history-row', { hasText: 'rejected' })).toHaveCount(1);
  // 500 and not 1500, because the rejected 1000 does not count. The suggested amount follows from
  // it: 20000 − 500 = 19500.
  await expect(page.locator('#fee-paid')).toHaveValue('500');
  await expect(page.locator('#fee-amount')).toHaveValue('19500');
  await shot(page, 'rejected-desktop');

  // U = 18000 with 500 paid: 17500 is still the university's
  await page.locator('#fee-amount').fill('17500');
  await page.locator('button.collect-fee').click();
  await expect.poll(() => alerts).toContain('Thanks! Your payment has been processed successfully');
  await expect(page.locator('.history-row')).toHaveCount(3);
  // The amount in the filter separates the new payment from the seeded 1000 and 500.
  const stored = await withServerData(server, (ctx) => ctx.store.collection('payments').find({ school_id: SCHOOL, payment_details: { amount: 17500 } }), { last: true });
  // All of it goes to univfee. Had the rejected 1000 been counted, only 18000 − 1500 = 16500 would
  // have been open there, and 1000 would have gone to trustfee.
  expect(stored.map((p) => (p.payment_details as { splitPay: unknown }).splitPay)).toEqual([{ univfee: 17500, trustfee: 0 }]);
});

test('the course and name lists are searchable, and a student is found through them', async ({ page, server }) => {
  // Neha takes ASHA's course and year, so both students appear in the same name list. The id and
  // mobile differ so that the result can be told apart.
  const neha = { ...ASHA, student_id: '103', student_name: 'Neha Joshi', mobile: '9800044444' };
  await seed(server, { roll: [ASHA, neha], courses: [{ course_name: 'BCom', morva_fee: 400, trust_fee: 200 }, { course_name: 'MBA Finance', morva_fee: 900, trust_fee: 100 }] });
  await signIn(page, CASHIER, { landing: LANDING.receptionist, timeout: 30_000 });
  await open(page, 'Fee Collect', 'Fee Acceptance and Management');
  const course = page.locator('#fee-search-course option');
  // the courses come in the server's order
  await expect(course).toHaveCount(3);
  // "bc" finds BCom without regard to case and leaves out MBA Finance. The placeholder entry stays
  // in the list whatever is typed.
  await page.getByLabel('Search courses').fill('bc');
  await expect(course).toHaveText(['--Please select Course--', 'BCom']);
  await page.locator('#fee-search-course').selectOption({ label: 'BCom' });
  const names = page.getByLabel('Search names');
  // The name search opens up only once a course is chosen. The list then holds three entries, the
  // placeholder and the two BCom students.
  await expect(names).toBeEnabled();
  await expect(page.locator('#fee-search-name option')).toHaveCount(3);
  // The letters come from the middle of "Neha Joshi" and in another case, so the match is neither
  // tied to the start nor to the case. The array below also demands that no other name is left.
  await names.fill('JOSH');
  await expect(page.locator('#fee-search-name option')).toHaveText(['--Please select Name--', 'Neha Joshi']);
  await page.locator('#fee-search-name').selectOption({ label: 'Neha Joshi' });
  await shot(page, 'searchable-desktop');
  // Selecting a name does not search yet, the button does. Id 103 confirms that Neha was found and
  // not Asha, who has 101.
  await page.locator('button.search-by-name').click();
  await expect(page.locator('.student-table tbody td').nth(1)).toHaveText('103');
  await page.setViewportSize({ width: 390, height: 844 });
  // Runs inside the browser, where window exists, and puts the page back at the top before the
  // phone picture.
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'searchable-phone');
});
