/**
 * Journeys of the school administrator's console, from a fresh database: entering it with and
 * without a school, the dashboard's totals, the authorisation of counter payments, the teacher
 * master, the images and albums, the reports and the parent search.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { DEFAULT_SCHOOL_TIME_ZONE, academicStartYear } from '@velquaris/common';
import { readOutbox, test, expect } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { ASHA, PARENT, seedFamily, term } from './parent-seed.js';
import { addSchool, adminClient } from './signin-seed.js';
import { PRINCIPAL, SCHOOL, addPrincipalTo, connectAs, principalLogin, counterPayment, openPage, saveRoll, seedPrincipal } from './schooladmin-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/**
 * When this is unset or empty, `shot` writes to the running test's own output folder. When it is
 * set, the pictures go into one shared folder, so their names must differ between tests.
 */
const SHOTS = process.env.VLQ_SHOTS_DIR;
const PHONE = { width: 390, height: 844 };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`), fullPage: true });
}

const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`);

async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; lines: string[] }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = fs.readFileSync(await file.path(), 'utf8');
  return { name: file.suggestedFilename(), lines: text.split(/\r?\n/).filter((l) => l !== '') };
}

test('no school: one alert and no console; with one, any console address ends on the dashboard', async ({ page, server }) => {
  await seedPrincipal(server, { school: false });
  const alerts: string[] = [];
  // A dialog holds up the page until it is answered, so the handler accepts it after noting its
  // text. Collecting the texts lets the test assert both the wording and the number of alerts.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signIn(page, PRINCIPAL);
  await expect.poll(() => alerts).toEqual(['Please select the school you want to work on....']);
  // the failed change has ended (its progress bar is done): a second alert would have come with it
  await expect(page.locator('html')).not.toHaveClass(/nprogress-busy/);
  expect(alerts).toHaveLength(1);
  await expect(page).not.toHaveURL(/\/dashboard\/schooladmin/);

  const admin = await adminClient(server);
  const schoolDoc = await addSchool(admin, SCHOOL.code, SCHOOL.name);
  await admin.close();
  // The login already exists with a known password from the seed, and this call adds it to the
  // school. It carries no password, so the order matters: a login first made here could not be
  // used by `signIn` with PRINCIPAL.
  await addPrincipalTo(server, schoolDoc);
  // still signed in: the login page forwards to the console, which now has its school
  await page.goto(`${server.url}login`);
  await expect(page).toHaveURL(/\/dashboard\/schooladmin\/principaldashboard$/);
  // The reports address is valid for this user, yet a full load of it starts the console at its
  // dashboard, as with the policy pages.
  await page.goto(`${server.url}dashboard/schooladmin/reports`);
  await expect(page).toHaveURL(/\/dashboard\/schooladmin\/principaldashboard$/);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
  // The count from the first visit has not grown, so entering with a school raised no further
  // alert.
  expect(alerts).toHaveLength(1);
});

test('totals: 1000 in cash, 500 online and 200 pending of a revenue of 5000; the next year changes Students only', async ({ page, server }) => {
  // Starts from a cash payment and replaces the partner and the whole status, since
  // `counterPayment` itself makes just the two counter kinds. Its status is "authorized", not
  // "paid", and the test expects it to count as paid all the same.
  const online = { ...counterPayment('on1', 'S-2', 500), partner_id: 'online', status: { createdAt: '2026-06-01T10:00:00.000Z', status: 'authorized', inputer: 'parent' } };
  await seedPrincipal(server, { payments: [counterPayment('c1', 'S-1', 1000), online, counterPayment('t1', 'S-3', 200, { token_id: 'LMST1', pay_terms: ['term_1'] })] });
  const fee = (totalfee: number) => ({ totalfee, univfee: 0, trustfee: totalfee });
  // With no year given, `saveRoll` writes to the current academic year. The totals 2000, 2000 and
  // 1000 make the revenue of 5000. The finance login it uses comes from `seedPrincipal`, so the
  // seed has to run first.
  await saveRoll(server, [
    { student_id: 'S-1', student_name: 'One', fee: fee(2000) },
    { student_id: 'S-2', student_name: 'Two', fee: fee(2000) },
    { student_id: 'S-3', student_name: 'Three', fee: fee(1000) },
  ]);
  // The fee of 9000 differs clearly from this year's 5000, so revenue taken from the wrong year
  // would show at once.
  await saveRoll(server, [{ student_id: 'N-1', student_name: 'Next', fee: fee(9000) }], academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE) + 1);
  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  await expect(figure(page, 'totalRevenue')).toContainText('5000');
  // 1000 in cash and 500 online make 1500. The token's 200 is kept apart as pending until it is
  // authorised.
  await expect(figure(page, 'paid')).toContainText('1500');
  await expect(figure(page, 'pending')).toContainText('200');
  // What is neither paid nor pending: 5000 - 1500 - 200 = 3300.
  await expect(figure(page, 'unpaid')).toContainText('3300');
  await expect(figure(page, 'students')).toHaveText('3');
  await shot(page, 'schooladmin-dashboard-desktop');
  await page.setViewportSize(PHONE);
  await shot(page, 'schooladmin-dashboard-phone');
  // Back to the desktop width, because the year switch and the navigation below are used in the
  // wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });

  // the header's switch to the next academic year
  await page.locator('a.academic-year').click();
  await page.locator('.year-list .dropdown-item', { hasText: 'Next Academic' }).click();
  await expect(page).toHaveURL(/principaldashboard$/);
  // Next year's roll has one student, so the count falls from 3 to 1. The money figures are not
  // tied to the chosen year and keep the values from before the switch.
  await expect(figure(page, 'students')).toHaveText('1');
  await expect(figure(page, 'totalRevenue')).toContainText('5000');
  await expect(figure(page, 'unpaid')).toContainText('3300');
  await openPage(page, 'Edit Profile', /\/schooladmin\/editprofile$/, 'Edit Profile');
  await shot(page, 'schooladmin-editprofile-desktop');
});

test("authorisation: one of a child's two tokens turns only its terms Paid; a rejection frees the other's; a second decision is refused", async ({ page, server }) => {
  const year = String(academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE));
  // Both terms are locked and none is paid, which is the state of a child with two tokens waiting
  // at the counter. Approval has to move one term to paid, and rejection has to release the other.
  const child = { student_id: 'K-1', student_name: 'Kavi', class: '5', section: 'A', academic_year: year, primary_email: PARENT, basefee: 9000, paid_terms: [], lock_terms: ['term_1', 'term_2'] };
  // The last of May in the year after the academic year starts: a start in 2026 gives 05/31/2027.
  const due = `05/31/${academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE) + 1}`;
  // The amounts follow from the base fee of 9000: 34 percent is 3060 and 33 percent is 2970. The
  // third term has no token. The callback makes the principal's login in the same seed and hands
  // back the school's document id, which `addPrincipalTo` needs afterwards.
  const schoolDoc = await seedFamily(server, [{ school_id: SCHOOL.code, school_name: SCHOOL.name, roll: [child], terms: [term(34, due), term(33, due), term(33, due)] }], [
    counterPayment('tok1', 'K-1', 3060, { token_id: 'LMST1', pay_terms: ['term_1'], class: '5', academic_year: year }),
    counterPayment('tok2', 'K-1', 2970, { token_id: 'LMST2', pay_terms: ['term_2'], class: '5', academic_year: year }),
  ], async (ctx, schools) => {
    await principalLogin(ctx);
    return schools.get(SCHOOL.code)!;
  });
  await addPrincipalTo(server, schoolDoc);

  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  await openPage(page, 'Fee Authorization', /\/authorize$/, 'Authorization Management');
  const rows = page.locator('.pending-list tbody tr[data-payment]');
  await expect(rows).toHaveCount(2);
  await shot(page, 'schooladmin-authorize-desktop');
  // One of the two rows is ticked, so the decision must leave the other token in the list.
  await page.locator('tr[data-payment="tok1"] input[type=checkbox]').check();
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator('.alert-success')).toContainText('Updated Successfully..!');
  await expect(rows).toHaveCount(1);
  await expect(page.locator('tr[data-payment="tok2"]')).toHaveCount(1);

  // the same payment a second time, over the protocol
  const principal = await connectAs(server, PRINCIPAL);
  // The row has left the list, so the page offers no way to repeat the decision and the call is
  // made directly. Expecting a `reason` text tells a refusal by the server from a failure that
  // carries no explanation.
  await expect(principal.call('approveCashierPayments', null, { _id: 'tok1', school_id: SCHOOL.code, student_id: 'K-1' })).rejects.toMatchObject({ reason: expect.any(String) });
  await principal.close();

  // the parent's card: the approved token's term is paid, the other still waits
  const parent = await page.context().browser()!.newContext();
  const pp = await parent.newPage();
  await signIn(pp, ASHA, { landing: LANDING.parent });
  // Goes through the dashboard link, so it works from any page of the parent's console and can be
  // used again after the rejection.
  const openCard = async () => {
    await pp.locator('a.nav-link', { hasText: 'Dashboard' }).first().click();
    await expect(pp).toHaveURL(/\/dashboard\/parent\/parentdashboard$/);
    await pp.locator('.child-card', { hasText: 'Kavi' }).getByRole('button', { name: 'Fees' }).click();
    await expect(pp).toHaveURL(/\/dashboard\/parent\/payments$/);
  };
  await openCard();
  const terms = pp.locator('.fee-term');
  await expect(terms.nth(0).locator('.badge')).toHaveText('Paid');
  // The second token is still undecided, so its term shows as being in progress. Approving one
  // token of a child must not touch the terms of another.
  await expect(terms.nth(1).locator('.badge')).toHaveText('In Progress');

  await page.locator('tr[data-payment="tok2"] input[type=checkbox]').check();
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(rows).toHaveCount(0);
  // Loads the parent's pages afresh after the rejection. The `terms` locator needs no renewal,
  // since Playwright looks it up again at each use.
  await pp.goto(`${server.url}dashboard/parent/parentdashboard`);
  await openCard();
  await expect(terms.nth(0).locator('.badge')).toHaveText('Paid');
  // A released term has no badge at all, so it is neither paid nor waiting, while the term
  // approved earlier keeps its "Paid".
  await expect(terms.nth(1).locator('.badge')).toHaveCount(0);
  await parent.close();
  await page.setViewportSize(PHONE);
  await shot(page, 'schooladmin-authorize-phone');
});

/** The template with these teachers under its headings, saved as a new file. */
async function teacherSheet(templatePath: string, count: number): Promise<string> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(templatePath);
  const sheet = wb.worksheets[0]!;
  // ExcelJS numbers cells from 1 and leaves index 0 of `values` unused, so the first entry is cut
  // off before the headings are compared.
  const headings = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
  // Stops here when the template's columns change, instead of letting the upload fail later for a
  // less obvious reason.
  expect(headings).toEqual(['teacher_id', 'teacher_name', 'class', 'section', 'gender', 'dob', 'teacher_email', 'teacher_mobile']);
  for (let i = 1; i <= count; i++) {
    // The number is padded to two digits, so every mobile number has ten: teacher 1 gets
    // 9845000101 and teacher 11 gets 9845000111. The date has the month first, which the table's
    // "07-Mar-1985" later confirms.
    const row: Record<string, unknown> = { teacher_id: `T${i}`, teacher_name: `Teacher ${i}`, class: '5', section: 'A', gender: 'F', dob: '03/07/1985', teacher_email: `teacher${i}@e2e.test`, teacher_mobile: `98450001${String(i).padStart(2, '0')}` };
    // Picks the values by heading, so the order in which the object above is written does not
    // matter.
    sheet.addRow(headings.map((h) => row[h]));
  }
  // A fresh folder for each call keeps tests that run at the same time from overwriting each
  // other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-teachers-')), 'teachers.xlsx');
  await wb.xlsx.writeFile(file);
  return file;
}

test('teachers: 11 rows uploaded, reviewed and saved; two pages, a CSV of 11, one invitation each and none again; one deleted', async ({ page, server }) => {
  await seedPrincipal(server);
  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  await openPage(page, 'Teacher Master', /\/teachermaster$/, 'Teachers Management');
  const [template] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download Template' }).click()]);
  expect(template.suggestedFilename()).toBe('teacher_master_template.xlsx');
  const file = await teacherSheet(await template.path(), 11);

  const dialog = page.locator('#teacherMasterUploadModal');
  // Runs the whole upload and is called twice with the same file. The page and the dialog both
  // have a "Click to Upload" button, so each click is scoped to its own part. The review must list
  // all 11 rows before they are saved.
  const save = async () => {
    await page.locator('.teacher-master').getByRole('button', { name: 'Click to Upload' }).click();
    await expect(dialog).toBeVisible();
    await dialog.locator('#teacherFile').setInputFiles(file);
    await dialog.getByRole('button', { name: 'Click to Upload' }).click();
    await expect(dialog.locator('.review-table tbody tr')).toHaveCount(11);
    await dialog.getByRole('button', { name: 'Click to Save' }).click();
    await expect(dialog.locator('.alert-success')).toContainText('Updated Successfully..!');
  };
  await save();
  await expect(dialog.locator('.logins-outcome')).toContainText('Logins created: 11; already existing: 0.');
  await shot(page, 'schooladmin-teacher-upload-desktop');
  // The dialog closes by itself after the success message; the test waits for that because the
  // table lies behind it.
  await expect(dialog).toBeHidden();
  // Eleven teachers at ten a page leave the last one for a second page, which is why the pager is
  // there.
  await expect(page.locator('.teacher-table tbody tr')).toHaveCount(10);
  await expect(page.locator('list-pager .pagination')).toHaveCount(2);
  await expect(page.locator('.teacher-table tbody tr').first().locator('td').nth(6)).toHaveText('07-Mar-1985');
  const csv = await download(page, () => page.locator('.teacher-master').getByRole('button', { name: 'Download' }).click());
  expect(csv.name).toBe('MyReport_Teacher_Master_Report.csv');
  expect(csv.lines[0]).toBe('Teacher Master Report');
  // the sheet's headings in its order, whatever order the database keeps the fields in
  expect(csv.lines[1]).toBe('teacher_id,teacher_name,class,section,gender,dob,teacher_email,teacher_mobile');
  // Every value is quoted, and the date stays as it was in the sheet, although the table shows it
  // in another form.
  expect(csv.lines[2]).toBe('"T1","Teacher 1","5","A","F","03/07/1985","teacher1@e2e.test","9845000101"');
  expect(csv.lines.slice(2)).toHaveLength(11);
  // Polls because the mails may be written after the page has reported the save. The filter keeps
  // to the teachers' addresses, so mail to others does not disturb the count.
  await expect.poll(() => readOutbox(server.outboxDir, { kind: 'mail' }).filter((m) => m.to.endsWith('@e2e.test') && m.to.startsWith('teacher')).length).toBe(11);
  const invited = readOutbox(server.outboxDir, { kind: 'mail' }).map((m) => m.to);
  // A set drops repeated addresses, so equal sizes mean that nobody was written to twice.
  expect(new Set(invited).size).toBe(invited.length);

  // Saves the same file once more, to show that teachers who already have a login are recognised
  // and not invited again.
  await save();
  // the server answered with no login made: it invited nobody (every mail of the first save was counted above)
  await expect(dialog.locator('.logins-outcome')).toContainText('Logins created: 0; already existing: 11.');
  expect(readOutbox(server.outboxDir, { kind: 'mail' }).filter((m) => m.to.startsWith('teacher'))).toHaveLength(11);
  await expect(dialog).toBeHidden();

  await page.locator('.delete-teacher').first().click();
  await page.locator('#deleteConfirmModal').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#deleteConfirmModal')).toBeHidden();
  // There were ten rows before the deletion as well, because the eleventh teacher moves up from
  // the second page. The vanished pager is what shows that one is gone.
  await expect(page.locator('.teacher-table tbody tr')).toHaveCount(10);
  await expect(page.locator('list-pager .pagination')).toHaveCount(0);
  await page.setViewportSize(PHONE);
  // only the table scrolls sideways inside its frame; the page keeps the phone's width
  expect(await page.evaluate(() => document.querySelector('.teacher-master .table-responsive')!.getBoundingClientRect().right)).toBeLessThanOrEqual(PHONE.width);
  await shot(page, 'schooladmin-teachers-phone');
});

/** A real 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test('images: a second logo leaves one, shown on the receipt; a drop at once is a gallery picture; album rules; a 5 MB file and a PDF are refused', async ({ page, server }) => {
  await seedPrincipal(server);
  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  await openPage(page, 'School Images', /\/manageimages$/, 'Image Gallery Management');
  const area = page.locator('drop-area input[type=file]');
  const file = (name: string, buffer: Buffer, mimeType = 'image/png') => ({ name, mimeType, buffer });

  // No image type has been chosen yet, so this drop shows the default, which puts a picture into
  // the gallery.
  await area.setInputFiles(file('first.png', PNG));
  await expect(page.locator('.gallery-panel figure')).toHaveCount(1);
  await expect(page.locator('.alert-success')).toContainText('Images uploaded Successfully...');

  await page.locator('#type-logo').check();
  await area.setInputFiles(file('logo1.png', PNG));
  await expect(page.locator('.logos-panel figure')).toHaveCount(1);
  // Kept so that the new logo can be told from the old one: a count of one alone would also fit a
  // page on which the second upload had not arrived.
  const firstLogo = await page.locator('.logos-panel figure').getAttribute('data-image');
  await area.setInputFiles(file('logo2.png', PNG));
  // the new logo arrives, then the old one leaves: one remains, and it is the new one
  await expect(page.locator(`.logos-panel figure:not([data-image="${firstLogo}"])`)).toHaveCount(1);
  await expect(page.locator('.logos-panel figure')).toHaveCount(1);

  await page.locator('#type-album').check();
  const alerts: string[] = [];
  // Added just before the first step that should raise an alert. With no album chosen, the drop
  // has to be answered by a message.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await area.setInputFiles(file('a.png', PNG));
  await expect.poll(() => alerts).toEqual(['Please enter album title !!!']);
  await page.locator('#newAlbum').fill('SPORTS');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.locator('.album-title')).toHaveText(['SPORTS']);
  // Differs from the existing title in capitals alone and so counts as the same album. The test
  // does not check at once that nothing was added, since the absence would prove little before the
  // server has answered.
  await page.locator('#newAlbum').fill('Sports');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.locator('#chooseAlbum').selectOption({ label: 'SPORTS' });
  await area.setInputFiles(file('run.png', PNG));
  await expect(page.locator('.album figure')).toHaveCount(1);
  // the picture came back after the second "Add": an album it had made would be listed by now
  await expect(page.locator('.album-title')).toHaveText(['SPORTS']);

  // The first file has an accepted type but is 5 × 1024 × 1024 = 5,242,880 bytes long; the second
  // is tiny but a PDF. Each thus breaks a different rule, and two refusals show that both rules
  // work.
  await area.setInputFiles([file('big.png', Buffer.alloc(5 * 1024 * 1024)), file('doc.pdf', Buffer.from('%PDF-1.4'), 'application/pdf')]);
  await expect(page.locator('.drop-files li[data-refused]')).toHaveCount(2);
  await expect(page.locator('.gallery-panel figure')).toHaveCount(1);
  await shot(page, 'schooladmin-images-desktop');
  await page.setViewportSize(PHONE);
  await shot(page, 'schooladmin-images-phone');

  // the cross removes a picture
  await page.locator('.gallery-panel .delete-image').click();
  await expect(page.locator('.gallery-panel figure')).toHaveCount(0);
  // Reads the store itself, so the replaced logo must be gone from the data and not just from the
  // panel.
  const logos = await withServerData(server, (ctx) => ctx.store.collection('images').find({ owner: SCHOOL.code, imgtype: 'logo' }), { last: true });
  expect(logos).toHaveLength(1);
});

test('the three report CSVs, and the parent search with its fields; one letter answers nothing', async ({ page, server }) => {
  const fee = { totalfee: 5000, univfee: 3000, trustfee: 2000 };
  // the parents' addresses are the roll's own fields, which the course sheet does not carry: written to the store
  await seedPrincipal(server, {
    roll: [
      { student_id: 'R-1', student_name: 'Ravi Kumar', admission_year: '2026', course: 'BCom', primary_email: 'ravi.parent@e2e.test', fee },
      { student_id: 'R-2', student_name: 'Asha Rao', admission_year: '2025', course: 'BSc', fee },
    ],
    also: async (ctx) => {
      // The login has the same email as the `primary_email` of R-1. That address is the link
      // between the student found on the roll and the parent shown in the search result.
      await ctx.accounts.createUserWithPassword({ role: 'parent', name: 'Ravi Parent', email: 'ravi.parent@e2e.test', mobile: '9845000201', password: 'parent-pass-1' });
    },
  });
  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  await openPage(page, 'Reports', /\/schooladmin\/reports$/, 'Reports and Analytics');
  const unpaid = await download(page, () => page.locator('button.download-unpaid').click());
  expect(unpaid.name).toBe('MyReport_unpaid_Students_report.csv');
  // Takes the first column, which still has its quotes, and sorts it, because the order of the
  // rows is not part of what is tested.
  expect(unpaid.lines.slice(2).map((l) => l.split(',')[0]).sort()).toEqual(['"R-1"', '"R-2"']);
  const paid = await download(page, () => page.locator('button.download-paid').click());
  expect(paid.name).toBe('MyReport_paid_Students_report.csv');
  // No payment was seeded, so the file holds its title and headings and no rows.
  expect(paid.lines.slice(2)).toEqual([]);
  await page.locator('.year-toggle').click();
  await page.locator('.year-menu .dropdown-item', { hasText: '2025' }).click();
  const roll = await download(page, () => page.locator('button.download-roll').click());
  expect(roll.name).toBe('MyReport_Student_Master_Report.csv');
  // R-2 was admitted in 2025 and R-1 in 2026, so the chosen year leaves one of the two.
  expect(roll.lines.slice(2).map((l) => l.split(',')[0])).toEqual(['"R-2"']);

  await openPage(page, 'Search Parent', /\/parentprofile$/, 'Parent Junction');
  // Typed in small letters while the roll has "Ravi", so the search must ignore case.
  await page.getByPlaceholder('search parents by student name').fill('ravi');
  await page.getByPlaceholder('search parents by student name').press('Enter');
  await expect(page.locator('.search-heading')).toHaveText('Search Results for: ravi');
  const entry = page.locator('.timeline-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.student-name')).toHaveText('Ravi Kumar');
  await expect(entry.locator('.parent-name')).toHaveText('Ravi Parent');
  // The roll entry has no mobile number, so this one can come only from the parent's login.
  await expect(entry).toContainText('Mobile: 9845000201');
  await expect(entry).toContainText('ravi.parent@e2e.test');
  await shot(page, 'schooladmin-parents-desktop');
  // Both students' names contain an "r", so an empty result means that a single letter is not
  // searched, not that nothing matched.
  await page.getByPlaceholder('search parents by student name').fill('r');
  await page.getByPlaceholder('search parents by student name').press('Enter');
  await expect(entry).toHaveCount(0);

  await openPage(page, 'FAQ', /\/schooladmin\/faq$/, 'FAQ');
  await expect(page.locator('.accordion-button')).toHaveCount(4);
  // Four questions but one answer panel in the page, so the closed answers are absent and not
  // merely hidden.
  await expect(page.locator('.accordion-collapse')).toHaveCount(1);
  await page.setViewportSize(PHONE);
  await shot(page, 'schooladmin-faq-phone');
});

test('the paid/unpaid report counts only course-fee payments against the course fee, and no rejected one', async ({ page, server }) => {
  // Builds a cash payment for the one student and sets what it was for. The inner objects are
  // spread again, because replacing them whole would lose the amount, the mode and the creation
  // time.
  const pay = (id: string, amount: number, paidfor: string, status = 'paid') => {
    const p = counterPayment(id, 'M-1', amount);
    return { ...p, payment_details: { ...p.payment_details, paidfor }, status: { ...p.status, status } };
  };
  await seedPrincipal(server, {
    roll: [{ student_id: 'M-1', student_name: 'Meera Nair', admission_year: '2026', course: 'BCom', fee: { totalfee: 600, univfee: 400, trustfee: 200 } }],
    payments: [pay('c1', 500, 'coursefee'), pay('c2', 50, 'coursefee'), pay('o1', 300, 'others'), pay('r1', 240, 'repeater'), pay('x1', 1000, 'coursefee', 'rejected')],
  });
  await signIn(page, PRINCIPAL);
  await expect(page).toHaveURL(/principaldashboard$/);
  // cash taken, of any fee type, but never the rejected payment
  await expect(figure(page, 'paid')).toContainText('1090');
  await openPage(page, 'Reports', /\/schooladmin\/reports$/, 'Reports and Analytics');
  const unpaid = await download(page, () => page.locator('button.download-unpaid').click());
  expect(unpaid.lines[1]!.split(',').slice(-2)).toEqual(['total_paid', 'total_balance']);
  expect(unpaid.lines.slice(2)).toHaveLength(1);
  // Takes the first column and the last two, so the columns between may change freely. The
  // course-fee payments of 500 and 50 make 550, which leaves 50 of the fee of 600. Counting the
  // 300 and 240 as well would give 1090 and make the student look fully paid.
  expect(unpaid.lines[2]!.split(',').slice(0, 1).concat(unpaid.lines[2]!.split(',').slice(-2))).toEqual(['"M-1"', '"550"', '"50"']);
  const paid = await download(page, () => page.locator('button.download-paid').click());
  // A balance of 50 is still open, so the student must not appear among the paid ones as well.
  expect(paid.lines.slice(2)).toEqual([]);
});
