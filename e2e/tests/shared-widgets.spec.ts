/**
 * Journeys through the shared dashboard widgets as a finance officer: the profile and password
 * forms of the edit-profile page, the product feedback dialog and a payment's receipt with its
 * print window.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

const FIN = { email: 'fin.officer@e2e.test', password: 'fin-pass-123', name: 'Fin Officer', mobile: '9800000011' };
const PRINCIPAL = { email: 'principal@e2e.test', password: 'principal-pass-1' };
const SCHOOL = 'E2E01';

interface Seeded {
  financeId: string;
}

/** A finance officer and a principal of one school, and one online payment with charges. */
async function seed(server: TestServer): Promise<Seeded> {
  return withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: FIN.name, email: FIN.email, mobile: FIN.mobile, password: FIN.password });
    const principal = await ctx.accounts.createUserWithPassword({ role: 'school_admin', name: 'Principal', email: PRINCIPAL.email, password: PRINCIPAL.password });
    await ctx.store.collection('schools').insert({ school_id: SCHOOL, school_name: 'E2E School', users: [fin._id, principal._id] });
    // The four money fields add up to the receipt's grand total: 5000 + 100 + 75 + 10.5 = 5185.5.
    // The receipt journey also looks for the student's name and the modeNumber, and expects the
    // status authorized to read Paid, so changing a value here means changing its expectation
    // there.
    await ctx.store.collection('payments').insert({
      school_id: SCHOOL,
      student_details: { student_id: 'ST-7', student_name: 'Meera Iyer', academic_year: '2026', class: '4', section: 'B' },
      payment_details: { mode: 'Online', modeNumber: 'LMON1766000000000', rzreference: 'pay_e2e1', amount: 5000, bank: 'RAZORPAY', latefee: 100, convcharge: 75, tax: 10.5 },
      payee_details: { name: 'Ravi Iyer', bill_address: '12 Lake View', ship_address: '12 Lake View', phone: '9811100000' },
      status: { createdAt: '2026-11-20T14:03:11+05:30', status: 'authorized', inputer: 'parent-1' },
    });
    return { financeId: fin._id };
  });
}

/**
 * Expects the page to be on the finance dashboard already, or on its way there, and goes on by the
 * menu link. The wait for the heading means that the edit page has been drawn when this returns.
 */
async function openEditProfile(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  await page.locator('a.nav-link', { hasText: 'Edit Profile' }).first().click();
  await expect(page).toHaveURL(/\/dashboard\/finance\/editprofile$/);
  await expect(page.getByRole('heading', { name: 'Profile Info' })).toBeVisible();
}

test('a finance officer edits the profile: a short name is refused, a valid save survives a reload', async ({ page, server }) => {
  await seed(server);
  await signIn(page, FIN);
  await openEditProfile(page);

  const profile = page.locator('profile-info-widget');
  const name = profile.getByLabel('Full Name');
  const save = profile.getByRole('button', { name: 'Save' });
  await expect(name).toHaveValue(FIN.name);
  await expect(profile.getByLabel('Email')).toHaveValue(FIN.email);
  // a finance page has only the common fields
  await expect(profile.locator('input:not(.date-picker-calendar), textarea')).toHaveCount(4);

  // Three characters, one fewer than the message asks for. The disabled Save button shows that the
  // short name is held back before anything is sent.
  await name.fill('Fin');
  await name.blur();
  await expect(profile.getByText('Name should be atleast 4 characters.')).toBeVisible();
  await expect(save).toBeDisabled();

  await name.fill('Finance Officer');
  await profile.getByLabel('Birthday').fill('03/04/1990');
  await profile.getByLabel('Mobile').fill('9822233344');
  await expect(profile.getByText('Name should be atleast 4 characters.')).toHaveCount(0);
  await expect(profile.getByText('Please enter your DOB.')).toHaveCount(0);
  await save.click();
  await expect(profile.getByText('Your Profile Has been Updated!')).toBeVisible();

  // A reload throws away what the page held in memory, so the values below must come from what was
  // saved. It ends on the dashboard, which is why the form is opened again through the menu.
  await page.reload();
  await openEditProfile(page);
  await expect(profile.getByLabel('Full Name')).toHaveValue('Finance Officer');
  await expect(profile.getByLabel('Birthday')).toHaveValue('03/04/1990');
  await expect(profile.getByLabel('Mobile')).toHaveValue('9822233344');
});

test('a finance officer changes the password: the old one is refused, the new one signs in', async ({ page, server, browser }) => {
  await seed(server);
  await signIn(page, FIN);
  await openEditProfile(page);

  const form = page.locator('profile-password-widget');
  const save = form.getByRole('button', { name: 'Save' });
  await save.click();
  await expect(form.getByText('Please enter your current Password')).toBeVisible();
  await expect(form.getByText('Please enter your new Password')).toBeVisible();

  await form.getByLabel('Current Password').fill('not-my-password');
  await form.getByLabel('New Password').fill('short');
  await save.click();
  await expect(form.getByText('Password should be mini 7 characters.')).toBeVisible();

  // With a long enough new password, the wrong current one is the only ground left for refusal.
  // The warning is awaited before the success text is checked for absence, because that absence
  // would already hold before the answer arrived.
  await form.getByLabel('New Password').fill('new-fin-pass-456');
  await save.click();
  await expect(form.locator('.alert-danger')).toContainText('Warning!');
  await expect(form.getByText('Password is changed successfully!')).toHaveCount(0);

  // Only the current password is typed again; the new one is still in its field from the attempt
  // before.
  await form.getByLabel('Current Password').fill(FIN.password);
  await save.click();
  await expect(form.getByText('Password is changed successfully!')).toBeVisible();

  // a fresh browser, signed out: the old password no longer opens the account, the new one does
  const other = await browser.newContext();
  try {
    const p2 = await other.newPage();
    await signIn(p2, FIN);
    await expect(p2.locator('.alert-danger')).toBeVisible();
    await expect(p2).toHaveURL(/\/login$/);
    // The email stays in the form after the refusal, so the password alone is replaced. The exact
    // match keeps a longer placeholder that contains the word from matching too.
    await p2.getByPlaceholder('Password', { exact: true }).fill('new-fin-pass-456');
    await p2.getByRole('button', { name: 'Sign in' }).click();
    await expect(p2).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  } finally {
    await other.close();
  }
});

/** A plain PNG of one colour, wider than 300 px, so the store makes a smaller 300 px copy. */
function solidPng(width: number, height: number): Buffer {
  // The lookup table for the CRC-32 that PNG uses, one entry for each byte value. Entry 128 shows
  // the steps: seven shifts bring it down to 1, and the eighth, on an odd value, gives 0xedb88320.
  // XOR yields signed numbers in JavaScript, so the last shift by zero makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 requires. The final shift by zero
  // matters because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. The empty
  // IEND chunk thus takes 12 bytes: a zero length, four letters and a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  // After width and height come bit depth 8, colour type 2 for RGB without alpha, and zeros for
  // compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, followed by the colour repeated across
  // the width. At 600 pixels that is 1 + 1800 = 1801 bytes, and 200 rows make 360200 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([200, 30, 40]))]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The signature goes first, IHDR must open the chunks and IEND close them. deflateSync writes
  // the zlib wrapper that PNG expects around the compressed data, which deflateRawSync would leave
  // out.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The school's logo, uploaded by its principal through the image store. */
async function uploadLogo(server: TestServer): Promise<string> {
  const c = await server.connect();
  try {
    const { token } = await c.login(PRINCIPAL.email, PRINCIPAL.password);
    const res = await fetch(`${server.url}images/upload?owner=${SCHOOL}&imgtype=logo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', 'x-file-name': 'logo.png' },
      body: new Uint8Array(solidPng(600, 200)),
    });
    const body = (await res.json()) as { _id?: string; reason?: string };
    // Stops here with the server's reason; otherwise a missing id would surface only later, as a
    // receipt image that doesn't match.
    if (!res.ok || !body._id) throw new Error(`logo upload refused: ${res.status} ${body.reason ?? ''}`);
    return body._id;
  } finally {
    await c.close();
  }
}

test('a finance officer sends feedback; the database holds it once, with the stars and the comment', async ({ page, server }) => {
  const { financeId } = await seed(server);
  await signIn(page, FIN);
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  const dialog = page.locator('#feedbackModal');
  await page.getByRole('button', { name: 'Product Feedback' }).click();
  await expect(dialog).toBeVisible();
  await dialog.locator('.star[data-star="4"]').click();
  await expect(dialog.locator('.star.filled')).toHaveCount(4);
  await dialog.getByLabel('Comments/Suggestions').fill('Clear fee screens');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Thanks for your valuable feedback !')).toBeVisible();
  await expect(dialog).toBeHidden();

  // the answers stay with the page; sending them again stores no second copy
  await page.getByRole('button', { name: 'Product Feedback' }).click();
  await expect(dialog.locator('.star.filled')).toHaveCount(4);
  await expect(dialog.getByLabel('Comments/Suggestions')).toHaveValue('Clear fee screens');
  // The earlier thanks must be gone before the second Submit, or the check after it would pass on
  // the old message.
  await expect(dialog.getByText('Thanks for your valuable feedback !')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Thanks for your valuable feedback !')).toBeVisible();

  const stored = await withServerData(server, (ctx) => ctx.store.collection('feedbacks').find({}), { last: true });
  expect(stored).toHaveLength(1);
  expect(stored[0]!.user).toBe(financeId);
  expect((stored[0]!.feedbacks as { question: string; answer: unknown }[]).map((f) => [f.question, f.answer])).toEqual([
    ['q1', 4],
    ['q10', 'Clear fee screens'],
  ]);
});

test('a receipt of a seeded payment shows the school logo\'s 300 px copy and prints its markup', async ({ page, server }) => {
  await seed(server);
  const logoId = await uploadLogo(server);
  await signIn(page, FIN);
  await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
  await page.locator('a.nav-link', { hasText: 'Payment History' }).first().click();
  await page.getByRole('button', { name: 'Receipt' }).first().click();

  const dialog = page.locator('#printReceiptModal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.receipt-status')).toHaveText('Paid');
  await expect(dialog.locator('.receipt-grandtotal')).toHaveText('5185.5');
  const logo = dialog.locator('.receipt-logo img');
  await expect(logo).toHaveAttribute('src', new RegExp(`/images/thumbs300/${logoId}$`));
  // naturalWidth is 0 until the image has loaded, hence the polling. The upload is 600 pixels
  // wide, so 300 proves that the smaller copy was delivered and not just named in the address.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('button', { name: 'Print' }).click()]);
  // read the window's own document, with its style sheets applied, before it closes itself
  await popup.waitForLoadState('load');
  // One evaluate collects everything in a single round trip, and the expectations then run on the
  // copy. getComputedStyle throws on a missing element, so the two hidden parts must exist in the
  // printed markup.
  const printed = await popup.evaluate(() => ({
    hidden: ['.modal-header', '.receipt-print'].map((sel) => getComputedStyle(document.querySelector(sel)!).display),
    name: window.name,
    bodyClass: document.body.className,
    text: document.body.textContent ?? '',
    sheets: Array.from(document.querySelectorAll('link[rel="stylesheet"]')).length,
  }));
  expect(printed.name).toBe('Print-Window');
  expect(printed.bodyClass).toBe('printSrcptDiv');
  expect(printed.sheets).toBeGreaterThan(0);
  // the print form: neither the dialog's title nor its Print button
  expect(printed.hidden).toEqual(['none', 'none']);
  for (const part of ['RECEIPT VOUCHER', 'Meera Iyer', 'LMON1766000000000', '5185.5', 'Paid']) expect(printed.text).toContain(part);
  await popup.waitForEvent('close');
});
