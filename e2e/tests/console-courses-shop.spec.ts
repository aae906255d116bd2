/**
 * Journeys of the platform administrator's course page and shop screens, from a fresh database:
 * a course sheet from the template, the course dialogs' rules, the shop's three form posts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { repoRoot, test, expect, testAdmin } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { LANDING, signIn } from '../sign-in.js';

/**
 * When the variable is unset or empty, the journeys run the same steps and checks and only the
 * pictures taken through shot are left out.
 */
const SHOTS = process.env.VLQ_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * One valid course, used in two ways: its keys are matched against the template's headings, and
 * its values fill the add dialog. A key that is renamed here has to change in the dialog's labels
 * table as well.
 */
const COURSE = {
  course_name: 'Chess', course_categories: 'Games', course_address: '1 Board St', course_area: 'Centre', course_city: 'Pune',
  course_pincode: '411001', course_latitude: '18.52', course_longitude: '73.85', course_schedule: 'Mon, Wed', course_timeslot: '5-6 pm',
  course_rating: '4', course_mobile: '9876543210',
};

/** The template workbook with the given rows below its heading row. */
async function sheetFromTemplate(rows: Record<string, string | number>[]): Promise<string> {
  // Starts from the very file the client offers, so a change to the template's headings reaches
  // this test too.
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(path.join(repoRoot, 'client/public/filetemplates/course_master_template.xlsx'));
  const ws = wb.worksheets[0]!;
  // ExcelJS counts cells from 1 and leaves index 0 of values empty, hence slice(1). Without it
  // every value would land one column to the right of its heading.
  const headings = (ws.getRow(1).values as unknown[]).slice(1).map(String);
  // Values are placed by heading and not by key order. A heading the row has no key for gets an
  // empty cell, and a key that is no heading is dropped without an error.
  for (const r of rows) ws.addRow(headings.map((h) => r[h] ?? ''));
  // A new temporary folder for each call keeps the fixed name courses.xlsx from clashing between
  // sheets or parallel runs.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-courses-')), 'courses.xlsx');
  await wb.xlsx.writeFile(file);
  return file;
}

// The steps build on one another through the number of rows: 3 from the sheet, 4 after the add,
// still 4 after the abandoned edit, 3 after the delete. A step moved or removed changes the counts
// below it.
test('courses: the tile opens the page; a sheet is previewed, saved and listed; the dialogs keep their rules', async ({ page }) => {
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  await page.locator('a.admin-tile', { hasText: 'Courses' }).click();
  await expect(page).toHaveURL(/\/dashboard\/superadmin\/managecourses$/);
  await expect(page.locator('.page-title')).toHaveText('Courses Management');

  // a bad sheet: the server's reason and the fixed sentence
  const upload = page.locator('#uploadCourseModal');
  await page.getByRole('button', { name: 'Click to Upload' }).first().click();
  await expect(upload).toBeVisible();
  // The name ends in .xlsx but the content is plain text, so what is refused is the content and
  // not the extension.
  const bad = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bad-')), 'courses.xlsx');
  fs.writeFileSync(bad, 'not a workbook');
  await upload.locator('#fileUpload').setInputFiles(bad);
  await upload.getByRole('button', { name: 'Click to Upload' }).click();
  await expect(upload.locator('.alert-danger')).toContainText('Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.');

  // three rows from the template
  const sheet = await sheetFromTemplate([COURSE, { ...COURSE, course_name: 'Go', course_mobile: 98765432101 }, { ...COURSE, course_name: 'Drawing', course_mobile: '987654321012' }]);
  // The dialog is still open after the refusal, and the new choice replaces the bad file. The
  // three rows carry mobiles of 10, 11 and 12 digits, and the 11-digit one is a numeric cell, so
  // both cell types and all three lengths have to pass.
  await upload.locator('#fileUpload').setInputFiles(sheet);
  await upload.getByRole('button', { name: 'Click to Upload' }).click();
  // This is the preview inside the dialog, before anything is saved. Row index 1 is the second row
  // of the sheet, which shows that the sheet's order is kept.
  await expect(upload.locator('tbody tr')).toHaveCount(3);
  await expect(upload.locator('tbody tr').nth(1).locator('td').first()).toHaveText('Go');
  await shot(page, 'courses-upload-desktop');
  await upload.getByRole('button', { name: 'Click to Save' }).click();
  // The message has to be checked before the dialog is gone, since the dialog closes by itself
  // after a successful save.
  await expect(upload).toContainText('Updated Successfully..!');
  await expect(upload).toBeHidden();
  const rows = page.locator('.courses-table tbody tr');
  await expect(rows).toHaveCount(3);
  // A function, so that the names are read anew after the delete. allTextContents does not wait
  // for rows to appear, so each call follows a toHaveCount check. Sorting keeps the list's own
  // order out of the comparison.
  const names = async () => (await rows.locator('.course-name').allTextContents()).sort();
  expect(await names()).toEqual(['Chess', 'Drawing', 'Go']);

  // the add dialog's mobile rule
  await page.getByRole('button', { name: 'Add Course' }).click();
  const add = page.locator('#addCourseModal');
  await expect(add).toBeVisible();
  const labels: Record<string, string> = {
    course_name: 'enter course name', course_categories: 'course categories', course_address: 'Course  address', course_area: 'Course  area',
    course_city: 'Course  City', course_pincode: 'Course  Pincode', course_latitude: 'Course  latitude', course_longitude: 'Course  longitude',
    course_schedule: 'Course  schedule', course_timeslot: 'Course  timeslot', course_rating: 'Course  rating', course_mobile: 'Enter Mobile',
  };
  // Placeholders otherwise match as case-insensitive substrings, so exact pins each field to its
  // full text. The name becomes Painting to tell the new row from the Chess row, whose other
  // values it shares.
  for (const [name, placeholder] of Object.entries(labels)) await add.getByPlaceholder(placeholder, { exact: true }).fill(name === 'course_name' ? 'Painting' : COURSE[name as keyof typeof COURSE]);
  const mobile = add.getByPlaceholder('Enter Mobile', { exact: true });
  // Nine digits, one short of the shortest accepted above. The message is looked for after the
  // field has lost the focus, hence the blur.
  await mobile.fill('987654321');
  await mobile.blur();
  await expect(add).toContainText('Please enter a valid mobile number.');
  await expect(add.getByRole('button', { name: 'Submit' })).toBeDisabled();
  // Twelve digits, a country code before ten, are accepted. The message has to go away before
  // Submit is pressed.
  await mobile.fill('919876543210');
  await expect(add).not.toContainText('Please enter a valid mobile number.');
  await add.getByRole('button', { name: 'Submit' }).click();
  await expect(add).toContainText('Course added successfully...');
  await expect(add).toBeHidden();
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'Painting' }).locator('.course-mobile')).toHaveText('919876543210');

  // edit, then close: the row stays as stored
  const chess = rows.filter({ hasText: 'Chess' });
  // The chess locator is evaluated at each use and would match "Chess club" too. It therefore
  // still finds the row if the edit leaked through, and the exact name check at the end is what
  // would fail.
  await chess.getByRole('button', { name: 'Edit Course' }).click();
  const edit = page.locator('#editCourseModal');
  await expect(edit).toBeVisible();
  await edit.getByPlaceholder('enter course name', { exact: true }).fill('Chess club');
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(edit).toBeHidden();
  await expect(chess.locator('.course-name')).toHaveText('Chess');

  // delete, confirmed
  await rows.filter({ hasText: 'Drawing' }).getByRole('button', { name: 'Delete Course' }).click();
  const confirm = page.locator('#deleteConfirmModal');
  await expect(confirm).toBeVisible();
  // Still four rows while the question is open: the Delete button alone removes nothing, only
  // Confirm does.
  await expect(rows).toHaveCount(4);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden();
  await expect(rows).toHaveCount(3);
  expect(await names()).toEqual(['Chess', 'Go', 'Painting']);

  // The phone size comes last because it stays in force for the rest of the page's life.
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'courses-phone');
});

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// Each form post answers with a page of its own, whose h1 tells the outcome. After the first
// three, the journey goes back to the dashboard by address and walks the menu again.
test('shop: a category and a product with its image are saved and the product is listed; a refused order names the field', async ({ page, server }) => {
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  const nav = (label: string) => page.locator('a.nav-link', { hasText: label }).first();

  await page.locator('a.nav-link', { hasText: 'Catalog' }).first().click();
  await nav('Manage Categories').click();
  await expect(page.locator('.page-title')).toHaveText('Manage Categories');
  // Reads id and name pairs straight from the store, so the check does not depend on what the
  // answer page claims. Sorting makes two readings comparable whatever order the store returns.
  const categories = () => withServerData(server, async (ctx) => (await ctx.store.collection('shop_categories').find({})).map((c) => [c['catid'], c['name']]).sort());
  const before = await categories();
  // untouched, the form names no category: nothing is saved, "Toys" least of all
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('h1')).toHaveText('Not saved');
  expect(await categories()).toEqual(before);
  await page.goto(`${server.url}dashboard/superadmin/admindashboard`);
  // The title shows that the dashboard has loaded and that the session outlived the full page
  // load. The menu is used only after that.
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
  await page.locator('a.nav-link', { hasText: 'Catalog' }).first().click();
  await nav('Manage Categories').click();
  await expect(page.locator('.page-title')).toHaveText('Manage Categories');
  // Pictures at both widths go to the test's own output folder whether or not SHOTS is set. The
  // wide size is last, so the form is filled in at desktop width.
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`categories-${width}.png`), fullPage: true });
  }
  await page.locator('#category-name').fill('Outdoor toys');
  await page.locator('#category-url_key').fill('outdoor-toys');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('h1')).toHaveText('Category saved');
  await expect(page.locator('main')).toContainText('Outdoor toys');
  // The new category takes id 19, which holds only on a fresh database. The list is sorted again
  // because the default sort compares the pairs as text, so an appended pair need not belong at
  // the end.
  expect(await categories()).toEqual([...before, ['19', 'Outdoor toys']].sort());

  await page.goto(`${server.url}dashboard/superadmin/admindashboard`);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
  await page.locator('a.nav-link', { hasText: 'Catalog' }).first().click();
  await nav('Manage SKUs').click();
  await expect(page.locator('.page-title')).toHaveText('Manage SKUs');
  await page.locator('#product-name').fill('Kite');
  await page.locator('#product-sku').fill('KITE-1');
  await page.locator('#product-price').fill('12.50');
  await page.locator('#product-qty').fill('5');
  // Selects two categories at once, by value. Playwright waits for both options, so categories 15
  // and 17 have to be in the list.
  await page.locator('#product-category_id').selectOption(['15', '17']);
  const png = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-png-')), 'kite.png');
  fs.writeFileSync(png, PNG);
  await page.locator('#product-image').setInputFiles(png);
  await shot(page, 'shop-product-form-desktop');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('h1')).toHaveText('Product saved');
  // The answer page shows the file under the name it was uploaded with, so the name given to the
  // temporary file matters.
  await expect(page.locator('main')).toContainText('kite.png');

  await page.goto(`${server.url}dashboard/superadmin/admindashboard`);
  await page.locator('a.nav-link', { hasText: 'Catalog' }).first().click();
  await nav('Manage Products').click();
  await expect(page.locator('.page-title')).toHaveText('Manage Products');
  // The text is matched as compact JSON, with no space after the colon.
  await expect(page.locator('.shop-products-json')).toContainText('"name":"Kite"');
  await expect(page.locator('tbody tr')).toHaveCount(4);

  await page.locator('a.nav-link', { hasText: 'Sales' }).first().click();
  await nav('Orders').click();
  await expect(page.locator('.page-title')).toHaveText('Orders');
  await page.getByRole('button', { name: 'Add Order' }).click();
  const order = page.locator('#addOrderModal');
  await expect(order).toBeVisible();
  // This choice hides the shipping block, which is why only the billing fields are filled in
  // below.
  await order.locator('#order-shipto-1').check();
  await expect(order.locator('.order-shipping')).toBeHidden();
  // The email has no @ and is the value the order should be refused for. The exclamation mark on
  // value is for the compiler, which sees plain string arrays and not pairs.
  for (const [id, value] of [['firstname', 'Ana'], ['lastname', 'Lee'], ['email', 'not-an-address'], ['address1', '1 Main St'], ['city', 'Pune'], ['state', 'MH'], ['zipcode', '411001'], ['telephone', '020123']]) {
    await order.locator(`#order-bill-${id}`).fill(value!);
  }
  // The amount agrees with the product line, 2 × 12.50 = 25, so the totals give no second reason
  // for a refusal.
  await order.locator('#order-products').fill('1|2|12.50');
  await order.locator('#order-orderamt').fill('25');
  await shot(page, 'shop-order-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'shop-order-phone');
  await order.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('h1')).toHaveText('Not saved');
  // The refusal names the field in words a user would know, not by its id in the form.
  await expect(page.locator('main')).toContainText('Email Address');
});

test('another role opening the partner console ends on its own dashboard', async ({ page, server }) => {
  await signIn(page, testAdmin, { landing: LANDING.superadmin });
  // The address is opened directly, so it is the page's own role check that answers and not the
  // absence of a menu link.
  await page.goto(`${server.url}dashboard/erp/payments`);
  await expect(page).toHaveURL(/\/dashboard\/superadmin\/admindashboard$/);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
});
