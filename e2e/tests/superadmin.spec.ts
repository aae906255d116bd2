/**
 * Journeys through the platform administrator's console, from a fresh database, signed in as the
 * administrator of the ADMIN_* settings: trusts, schools with their charges, staff and partner
 * logins, the counters, the users list and the report.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { linkIn, test, expect, testAdmin, waitForOutbox } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { addSchool, adminClient } from './signin-seed.js';
import { LANDING, signIn } from '../sign-in.js';
import { closeDialog } from '../dialogs.js';

const SHOTS = process.env.VLQ_SHOTS_DIR;

/**
 * Without VLQ_SHOTS_DIR this does nothing at all, so no test may count on a call to it as a pause
 * or a wait.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Waits for the title before returning, so a caller can look for rows and buttons without still
 * being on the page it came from. `.first()` is needed wherever several links match, because
 * Playwright refuses to click a locator that resolves to more than one element.
 */
async function openSchools(page: Page): Promise<void> {
  await page.locator('a.nav-link', { hasText: 'Manage School' }).first().click();
  await expect(page.locator('.page-title')).toHaveText('School Management');
}

async function openPartners(page: Page): Promise<void> {
  await page.locator('a.nav-link', { hasText: 'Manage Partners' }).first().click();
  await expect(page.locator('.page-title')).toHaveText('Manage Bank Partners');
}

/**
 * A locator looks at the page only when it is used. It can therefore be made before the dialog
 * opens, and the same one serves again after the dialog was closed and reopened, as `edit` does
 * further down.
 */
const dialog = (page: Page, id: string) => page.locator(`#${id}`);

/** Fills the add-school dialog's required fields (the mode stays as it is). */
async function fillSchool(page: Page, id: string, name: string, charges = ['1.4', '75', '0', '75', '0']): Promise<void> {
  const d = dialog(page, 'addSchoolModal');
  // Without `exact` a placeholder matches any part of the text in any letter case, so short ones
  // such as 'State' or 'email' could hit several fields and the fill would be refused.
  const fill = (placeholder: string, value: string) => d.getByPlaceholder(placeholder, { exact: true }).fill(value);
  await fill('Enter school id', id);
  await fill('enter school name', name);
  await fill('enter school branch name', 'Main');
  await fill('school address', '1 School Road');
  await fill('school city', 'Pune');
  await fill('Pincode', '411001');
  await fill('State', 'MH');
  await fill('Phone number', '020-1234567');
  await fill('mobile number', '9876543210');
  await fill('email', `${id.toLowerCase()}@school.test`);
  await fill('school bank acct', '12345678');
  await fill('school bank ifsc code', 'IFSC0001');
  await fill('school bank address', 'Branch Road');
  await d.getByLabel('MID').fill('MID-1');
  // `charges` is read by position: card percent, net banking, offline, eChallan, counter. The
  // default therefore types 1.4 as the card percent and 75 for both net banking and eChallan. The
  // entries are strings because they are typed into fields, which also lets a caller pass
  // something that is no number.
  for (const [label, value] of [
    ['Credit/Debit Card %', charges[0]],
    ['Net banking %', charges[1]],
    ['Offline Price', charges[2]],
    ['eChallan Price (Rs)', charges[3]],
    ['School Counter Price', charges[4]],
  ] as const) {
    // The `!` quiets the type checker only, so a caller's own `charges` must have all five
    // entries.
    await d.getByLabel(label, { exact: true }).fill(value!);
  }
}

test('a trust, a school under it with its charges, and a finance login that lands on the school', async ({ page, server, browser }) => {
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  await shot(page, 'dashboard-desktop');
  await openSchools(page);

  // the trust
  await page.getByRole('button', { name: 'Add Trust' }).click();
  const trust = dialog(page, 'addTrustModal');
  await expect(trust).toBeVisible();
  await trust.getByPlaceholder('Enter Trust id').fill('TR1');
  await trust.getByPlaceholder('enter trust name').fill('Shanti Trust');
  await trust.getByLabel('Address1').fill('2 Trust Lane');
  await trust.getByLabel('State').selectOption('MH');
  await trust.getByLabel('City').fill('Pune');
  await trust.getByLabel('Postal Code').fill('411002');
  await trust.getByLabel('Country').selectOption('IND');
  await trust.getByLabel('Contact Name').fill('Asha');
  // This is not a well-formed address, yet the submit below is expected to succeed: the contact
  // email of a trust is taken as plain text.
  await trust.getByLabel('Contact Email').fill('asha at trust');
  await trust.getByLabel('Mobile', { exact: true }).fill('9876500000');
  await trust.getByLabel('Land Line').fill('020-555');
  await trust.getByRole('button', { name: 'Submit' }).click();
  // Nothing here clicks a close button: the dialog has to show its message and then go away by
  // itself. Waiting until it is hidden also keeps it from covering the Add School button that is
  // clicked next.
  await expect(trust.getByText('Trust added successfully...')).toBeVisible();
  await expect(trust).toBeHidden();

  // the school under it, with the charges 1.4/75/0/75/0
  await page.getByRole('button', { name: 'Add School' }).first().click();
  const add = dialog(page, 'addSchoolModal');
  await expect(add).toBeVisible();
  // Direct is the mode from the start and `fillSchool` does not touch it, which is why the stored
  // school is expected to have the partner_id 'direct' at the end.
  await expect(add.getByLabel('Direct')).toBeChecked();
  await expect(add.getByText('a flat amount in rupees')).toBeVisible();
  // Only the first charge is wrong, so the message and the disabled button can come from that
  // field alone. Correcting it to 1.4 below is enough to make Submit clickable again.
  await fillSchool(page, 'SCH1', 'Shanti School', ['abc', '75', '0', '75', '0']);
  await expect(add.getByText('A charge is a number of 0 or more with at most two decimals')).toBeVisible();
  await expect(add.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await add.getByLabel('Credit/Debit Card %').fill('1.4');
  // The trust is picked by its visible name, while the school is expected to store its id, TR1.
  await add.getByLabel('Select Trust').selectOption({ label: 'Shanti Trust' });
  await shot(page, 'add-school-dialog-desktop');
  await add.getByRole('button', { name: 'Submit' }).click();
  await expect(add.getByText('School added successfully...')).toBeVisible();
  await expect(add).toBeHidden();
  // The filter finds the row by a piece of its text, so the ids within a test must not contain one
  // another: SCH1 would also match a row with SCH10.
  const row = page.locator('.schools-table tbody tr', { hasText: 'SCH1' });
  await expect(row).toContainText('Shanti School');


  // a finance login for it
  await row.getByRole('button', { name: 'Add Users' }).click();
  const addUser = dialog(page, 'addUserToSchoolModal');
  await expect(addUser.locator('.modal-title')).toHaveText('Add Users To Shanti School');
  await addUser.getByLabel('Finance').check();
  await addUser.getByPlaceholder('Email').fill('fin@shanti.test');
  await addUser.getByPlaceholder('Full Name').fill('Fiona Finance');
  // Nine digits are one too few. The message is expected to stay away while the field still has
  // the focus and to appear once it is left, so the hidden check has to come before `blur()`.
  await addUser.getByPlaceholder('Enter Mobile').fill('987654321');
  await expect(addUser.getByText('Please enter a valid mobile number.')).toBeHidden();
  await addUser.getByPlaceholder('Enter Mobile').blur();
  await expect(addUser.getByText('Please enter a valid mobile number.')).toBeVisible();
  await expect(addUser.getByRole('button', { name: 'Add User' })).toBeDisabled();
  await addUser.getByPlaceholder('Enter Mobile').fill('9876543219');
  await addUser.getByRole('button', { name: 'Add User' }).click();
  await expect(addUser.getByText('User added successfully...')).toBeVisible();
  await expect(row.locator('.user-names')).toContainText('Fiona Finance');
  await expect(row.locator('.user-roles')).toContainText('school_finance');

  // the enrolment link lands the new login on the school's finance dashboard
  const mail = await waitForOutbox(server.outboxDir, { to: 'fin@shanti.test', kind: 'mail' });
  const link = linkIn(mail, '/enrollaccount/');
  // A new context has its own cookies and storage, so the invited person starts signed out and the
  // administrator's session in `page` is left alone.
  const context = await browser.newContext();
  const fin = await context.newPage();
  await fin.goto(link);
  await fin.getByPlaceholder('Password').fill('fiona-pass-1');
  await fin.getByRole('button', { name: 'Enroll' }).click();
  await expect(fin).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  await expect(fin.locator('body')).toContainText('Shanti School');
  await context.close();

  // `last` is passed where the test makes no further use of the server. The report test, which
  // goes on to open pages after its call, leaves it out.
  const [stored] = await withServerData(server, (ctx) => ctx.store.collection('schools').find({ school_id: 'SCH1' }), { last: true });
  // The charges are expected as the text that was typed, '1.4' and not the number 1.4.
  // `toMatchObject` ignores further fields of the stored school, so new ones do not break this.
  expect(stored).toMatchObject({ trust_id: 'TR1', partner_id: 'direct', ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0', schoolmobile: '9876543210', owner: 'super_admin' });
});

test('an ERP partner with a partner user; a school moved from ERP to Bank keeps no partner; a closed edit changes nothing', async ({ page, server }) => {
  const admin = await adminClient(server);
  const schoolDocId = await addSchool(admin, 'SCH2', 'River School');
  // The partner has to exist before the browser part begins: its row is opened first, and later
  // its name is an option in the school's edit dialog.
  await admin.call('addPartner', admin.userId ?? '', { partner_type: 'erp', partner_id: 'ERP1', partner_name: 'Ledger ERP', partner_address: 'ERP Street', bank_account: '1111', ifsc_code: 'IFSC1', bank_address: 'Bank St', owner: 'super_admin' });
  await admin.close();
  void schoolDocId;
  await signIn(page, testAdmin, { landing: LANDING.superadmin });

  // the partner user
  await openPartners(page);
  const prow = page.locator('.partners-table tbody tr', { hasText: 'ERP1' });
  await prow.getByRole('button', { name: 'Add Users' }).click();
  const addUser = dialog(page, 'addUserToPartnerModal');
  // Unlike the dialog for school users, this one is filled without choosing a role. The new user
  // is expected to come out as partner_admin.
  await expect(addUser.locator('.modal-title')).toHaveText('Add Admin Users To Ledger ERP');
  await addUser.getByPlaceholder('Full Name').fill('Pat Partner');
  await addUser.getByPlaceholder('Email').fill('pat@erp.test');
  await addUser.getByPlaceholder('Enter Mobile').fill('9876543211');
  await addUser.getByRole('button', { name: 'Add User' }).click();
  await expect(addUser.getByText('User added successfully...')).toBeVisible();
  await expect(prow.locator('.user-names')).toContainText('Pat Partner');
  await expect(prow.locator('.user-roles')).toContainText('partner_admin');
  await shot(page, 'partners-desktop');

  // a closed edit leaves the list as stored
  await openSchools(page);
  const row = page.locator('.schools-table tbody tr', { hasText: 'SCH2' });
  await row.getByTitle('Edit School').click();
  const edit = dialog(page, 'editSchoolModal');
  await expect(edit).toBeVisible();
  // The name is typed but not saved. A dialog that worked directly on the object shown in the list
  // would change the row at once, which the two checks after closing would notice.
  await edit.getByPlaceholder('enter school name').fill('Renamed School');
  await closeDialog(edit, edit.getByRole('button', { name: 'Close' }));
  await expect(row).toContainText('River School');
  await expect(row).not.toContainText('Renamed School');

  // ERP with its partner, then Bank: no partner is stored
  await row.getByTitle('Edit School').click();
  // Reopening must show the stored name again, not the text abandoned in the previous round.
  await expect(edit.getByPlaceholder('enter school name')).toHaveValue('River School');
  // The school was seeded with just an id and a name, so the other fields are filled here before
  // Save. The name stays untouched.
  for (const [placeholder, value] of [
    ['enter school branch name', 'Main'], ['school address', 'River Road'], ['school city', 'Pune'], ['Pincode', '411003'], ['State', 'MH'],
    ['Phone number', '020-7654321'], ['mobile number', '9876543212'], ['email', 'river@school.test'], ['school bank acct', '222'], ['school bank ifsc code', 'IFSC2'], ['school bank address', 'Bank Rd'],
  ] as const) await edit.getByPlaceholder(placeholder, { exact: true }).fill(value);
  for (const label of ['Credit/Debit Card %', 'Net banking %', 'Offline Price', 'eChallan Price (Rs)', 'School Counter Price']) await edit.getByLabel(label, { exact: true }).fill('1');
  // The order matters: the partner is chosen under ERP first, so that the change to Bank has a
  // choice to clear. Going to Bank straight away would prove nothing about it.
  await edit.getByLabel('ERP', { exact: true }).check();
  await edit.getByLabel('editselectedSchool Partner').selectOption({ label: 'Ledger ERP' });
  await edit.getByLabel('Bank', { exact: true }).check();
  await expect(edit.getByLabel('editselectedSchool Partner')).toHaveValue('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit.getByText('School edits saved successfully...')).toBeVisible();
  await expect(edit).toBeHidden();
  const [stored] = await withServerData(server, (ctx) => ctx.store.collection('schools').find({ school_id: 'SCH2' }), { last: true });
  // This check also guards the next one. If no school were found, `stored?.partner_id` would be
  // undefined too and the next line would pass, whereas here undefined is not 'bank' and the test
  // fails.
  expect(stored?.modeof_acquistion).toBe('bank');
  expect(stored?.partner_id).toBeUndefined();
});

test('a refused delete shows its reason in the delete dialog', async ({ page, server }) => {
  const admin = await adminClient(server);
  await admin.call('addPartner', admin.userId ?? '', { partner_type: 'bank', partner_id: 'BANK1', partner_name: 'City Bank', partner_address: 'Bank Plaza', owner: 'super_admin' });
  // Called directly because the `addSchool` helper sends an id and a name only. The partner_id
  // ties this school to BANK1, and the refusal below is expected to name the school.
  await admin.call('addSchool', admin.userId ?? '', { school_id: 'SCH3', school_name: 'Bank School', modeof_acquistion: 'bank', partner_id: 'BANK1' });
  await admin.close();
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  await openPartners(page);
  await page.locator('.partners-table tbody tr', { hasText: 'BANK1' }).getByTitle('Delete Partner').click();
  const del = dialog(page, 'deletePartnerModal');
  await expect(del).toContainText('Partner Name : City Bank');
  await del.getByRole('button', { name: 'Delete' }).click();
  await expect(del.locator('.alert-danger')).toContainText('Bank School');
  await expect(del).toBeVisible();
  // the reason stays in its own dialog
  await del.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add Partner' }).click();
  await expect(dialog(page, 'addPartnerModal').locator('.alert-danger')).toHaveCount(0);
});

test('the counters: a school added in a second tab shows on re-entering the dashboard', async ({ page, context }) => {
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  const schools = page.locator('[data-tile="schools"]');
  await expect(schools).toHaveText('0');
  // Nothing has been added in this test, yet the customers tile already stands at 1 while the
  // schools are at 0.
  await expect(page.locator('[data-tile="customers"]')).toHaveText('1');
  await expect(page.locator('[data-tile="count"]')).toHaveText('0');
  const second = await context.newPage();
  await signIn(second, testAdmin, { landing: LANDING.superadmin }); // the login token belongs to its tab
  await openSchools(second);
  await second.getByRole('button', { name: 'Add School' }).first().click();
  await fillSchool(second, 'SCH4', 'Second Tab School');
  await dialog(second, 'addSchoolModal').getByRole('button', { name: 'Submit' }).click();
  // Waiting for the row makes sure the new school has come through before the first tab moves on.
  await expect(second.locator('.schools-table')).toContainText('SCH4');
  // The first tab leaves the dashboard through the menu and returns the same way, without a
  // reload, since the counter has to be right on entering the page again.
  await page.locator('a.nav-link', { hasText: 'Manage Customers' }).first().click();
  await page.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
  await expect(schools).toHaveText('1');
});

test('a user found by its role word and deleted; the own row is never listed', async ({ page, server }) => {
  const admin = await adminClient(server);
  // The document id returned here, not 'SCH5', is what `adduserToSchool` takes as its last
  // argument to know the school.
  const doc = await addSchool(admin, 'SCH5', 'Search School');
  await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, { email: 'rec@search.test', profile: { fullName: 'Rita Counter', userRole: 'receptionist' } }, doc);
  await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, { email: 'fin@search.test', profile: { fullName: 'Finn Office', userRole: 'school_finance' } }, doc);
  await admin.close();
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  await page.locator('a.nav-link', { hasText: 'Manage Customers' }).first().click();
  await expect(page.locator('.page-title')).toHaveText('Customers Management');
  const rows = page.locator('.customers-table tbody tr');
  // Three users exist by now, the administrator and the two invited ones. Two rows mean that the
  // signed-in user is left out, which the next line confirms by the email.
  await expect(rows).toHaveCount(2);
  await expect(page.locator('.customers-table')).not.toContainText(testAdmin.email);
  // The search has to ignore case and match part of a word: RECEPTION finds receptionist. Neither
  // Rita's name nor her email contains the word, so the hit can come only from her role.
  await page.getByPlaceholder('search name').fill('RECEPTION');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Rita Counter');
  await rows.first().getByRole('button', { name: 'Delete' }).click();
  await dialog(page, 'deleteConfirmModal').getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page, 'deleteConfirmModal')).toBeHidden();
  // The search text is still in place, so the list is now empty. Clearing it must bring back
  // exactly one row, Finn's, which shows that the delete took Rita and nobody else.
  await expect(rows).toHaveCount(0);
  await page.getByPlaceholder('search name').fill('');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Finn Office');
});

test('a report whose workbook rows are the seeded payments of the range', async ({ page, server }) => {
  const admin = await adminClient(server);
  await addSchool(admin, 'SCH6', 'Report School');
  await admin.close();
  // Builds a payment from its number: n = 2 gives student ST-2 and an amount of 200. Different
  // amounts make it possible to tell from a sum which payments went into it.
  const pay = (n: number, status: string, createdAt: string, mode = 'Online') => ({
    school_id: 'SCH6',
    student_details: { student_id: `ST-${n}`, student_name: `Student ${n}` },
    payment_details: { mode, amount: 100 * n },
    payee_details: { name: 'Payee' },
    status: { createdAt, status, inputer: 'p' },
  });
  await withServerData(server, async (ctx) => {
    const payments = ctx.store.collection('payments');
    // Payments 1 and 2 fall in November and count whether paid or authorized. Payment 3 lies after
    // the end date; if it were included, the report would show 3 payments and 600 instead of 2 and
    // 300.
    await payments.insert(pay(1, 'paid', '2026-11-02T10:00:00+05:30'));
    await payments.insert(pay(2, 'authorized', '2026-11-03T10:00:00+05:30'));
    await payments.insert(pay(3, 'paid', '2026-12-20T10:00:00+05:30'));
  });
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  await page.locator('a.nav-link', { hasText: 'Reports' }).first().click();
  await expect(page.locator('.page-title')).toHaveText('Reports and Analytics');
  // Pressed before any date is set, to see the request for a start date. The download is awaited
  // only further down, around the second press.
  await page.getByRole('button', { name: 'Generate Report' }).click();
  await expect(page.getByText('Please select the start date.')).toBeVisible();
  await page.getByLabel('School', { exact: true }).check();
  // Dates are typed with the month first, as 11/30/2026 below shows.
  await page.getByLabel('Start Date:').fill('11/01/2026');
  await page.getByLabel('End Date:').fill('11/30/2026');
  // The wait is set up before the click and awaited after it. Set up later, it could miss the
  // event; awaited here, it would block the click that causes the download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Generate Report' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Reports.xlsx');
  // `path()` resolves once the download has finished, so the file can be read in full from here
  // on.
  const saved = await file.path();
  expect(fs.statSync(saved).size).toBeGreaterThan(0);
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(saved);
  const sheet = book.worksheets[0]!;
  const lines: unknown[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the `slice(1)`.
  // `eachRow` passes over empty rows, so `lines` counts only rows that hold something.
  sheet.eachRow((r) => lines.push((r.values as unknown[]).slice(1)));
  // a heading row, then one row for the school: its two settled payments of November, 100 + 200
  expect(lines.length).toBe(2);
  const school = lines.find((l) => l.includes('SCH6'));
  expect(school).toBeDefined();
  // The values are looked for anywhere in the row, so the order of the columns may change.
  // `toContain` compares strictly: the cells must hold the numbers 2 and 300, not text.
  expect(school).toContain(2);
  expect(school).toContain(300);

  // an empty range
  await page.getByLabel('Start Date:').fill('01/01/2020');
  await page.getByLabel('End Date:').fill('01/31/2020');
  await page.getByRole('button', { name: 'Generate Report' }).click();
  await expect(page.getByText('No data for this range')).toBeVisible();
});
