/**
 * Journeys of what a parent browses beside the fees: the activity courses and the tutors with
 * their search and profiles, the albums of the children's schools, and the shop's sample pages.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';
import { ASHA, PARENT, seedFamily, term, type SchoolSeed } from './parent-seed.js';
import { adminClient } from './signin-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/**
 * The children differ in id and name only. The shared primary e-mail is the parent's, which ties a
 * school with such a child in its roll to her.
 */
const child = (student_id: string, student_name: string) => ({ student_id, student_name, class: '5', section: 'A', academic_year: '2026', gender: 'female', basefee: 800, primary_email: PARENT });
/**
 * Two children in one school: what the parent sees of Pine School must still appear once, not once
 * per child.
 */
const PINE: SchoolSeed = { school_id: 'PINE01', school_name: 'Pine School', roll: [child('A1', 'Anu Rao'), child('A2', 'Arun Rao')], terms: [term(100, '12/15/2026')] };
const ELM: SchoolSeed = { school_id: 'ELM01', school_name: 'Elm School', roll: [child('B1', 'Bala Rao')], terms: [term(100, '12/15/2026')] };
/**
 * An empty roll: the parent has no child here, so this school's album must stay out of her list.
 */
const OAK: SchoolSeed = { school_id: 'OAK01', school_name: 'Oak School', roll: [], terms: [term(100, '12/15/2026')] };
/**
 * One account acts as principal of the three schools, so a single login can upload for each of
 * them.
 */
const PRINCIPAL = { email: 'principal@e2e.test', password: 'principal-pass-1' };
const TEACHER_PASS = 'teacher-pass-123';
/**
 * The common fields of a course; the seed spreads them and sets the name, and for the second
 * course also the area and the category.
 */
const COURSE = { course_categories: 'Skills', course_address: '2 Hill Road', course_area: 'Kothrud', course_city: 'Pune', course_pincode: '411038', course_latitude: '18.50', course_longitude: '73.81', course_schedule: 'Mon-Wed', course_timeslot: '5-6 PM', course_rating: '4', course_mobile: 9800000001 };

/**
 * Opens an address inside the running app, as its router follows the history: a fresh load of
 * a parent page enters the area from outside, which moves on to the dashboard page.
 */
async function openAddress(page: Page, path: string, url: RegExp): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand;
  // without it the router would not notice the new path.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(url);
}

/** What the page's policy refused to apply as inline style, as the browser reports it. */
function styleRefusals(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Call this before the first
  // page loads, and compare the array at the end of the journey.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Refused to apply inline style/.test(m.text())) refused.push(m.text());
  });
  return refused;
}

/** An entry of the left navigation; on a phone the sidebar opens first. */
async function openNav(page: Page, entry: string, url: RegExp): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: entry }).first();
  const toggle = page.getByRole('button', { name: 'Toggle the sidebar' });
  // isVisible answers at once without waiting. The result is kept because the sidebar is toggled
  // back below only if it was opened here.
  const opened = !(await link.isVisible());
  if (opened) await toggle.click();
  await link.click();
  await expect(page).toHaveURL(url);
  // Folds the sidebar again, so that it does not lie over the page and the next call starts from
  // the same state.
  if (opened) await toggle.click();
}

test.describe('courses and tutors', () => {
  async function seed(server: TestServer): Promise<void> {
    await seedFamily(server, [PINE], [], async (ctx) => {
      // a school's fee course, as the counter keeps it: never one of the parent's
      await ctx.store.collection('courses').insert({ school_id: 'PINE01', course_name: 'Mathematics fee course', morva_fee: 100, trust_fee: 200 });
      // The accounts are created bare; expertise, board and bio follow below through the running
      // server.
      await ctx.accounts.createUserWithPassword({ role: 'teacher', name: 'Meera Iyer', email: 'meera@e2e.test', password: TEACHER_PASS });
      await ctx.accounts.createUserWithPassword({ role: 'teacher', name: 'Ravi Kumar', email: 'ravi@e2e.test', password: TEACHER_PASS });
    });
    // The courses go through the server's own method, not straight into the store, so they are
    // kept the way an administrator's entries are.
    const admin = await adminClient(server);
    try {
      await admin.call('addCourse', admin.userId ?? '', { ...COURSE, course_name: 'Applied maths' });
      await admin.call('addCourse', admin.userId ?? '', { ...COURSE, course_name: 'Clay modelling', course_area: 'Baner', course_categories: 'Art' });
    } finally {
      await admin.close();
    }
    // Each tutor signs in and fills in their own profile. The subjects differ on purpose of the
    // search: "math" is found in Mathematics but not in Physics.
    for (const [email, name, expertise] of [['meera@e2e.test', 'Meera Iyer', 'Mathematics'], ['ravi@e2e.test', 'Ravi Kumar', 'Physics']] as const) {
      const c = await server.connect();
      try {
        await c.login(email, TEACHER_PASS);
        await c.call('updateUserProfileData', { profile: { fullName: name, mobile: '9845000009' } }, { expertise, board: 'CBSE', experience: '6 years', education: 'M.Sc.', bio: `${name} teaches ${expertise}.` });
      } finally {
        await c.close();
      }
    }
  }

  // Each size becomes a test of its own that seeds again; the width in the title keeps the names
  // distinct.
  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    test(`"MATH" keeps "Applied maths", no fee course shows, the tutors' thumbs follow the address's check (${width} wide)`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      const refused = styleRefusals(page);
      await seed(server);
      // Maps each teacher's full name to the stored check of the first address, so the expectation
      // comes from the data and is not assumed. A missing address or flag counts as not verified.
      const checks = await withServerData(server, async (ctx) =>
        Object.fromEntries((await ctx.store.collection('users').find({})).filter((u) => (u['profile'] as { userRole?: string }).userRole === 'teacher').map((u) => [(u['profile'] as { fullName: string }).fullName, (u['emails'] as { verified?: boolean }[])[0]?.verified === true])),
      );
      // Guards the loop over the cards further down: with an empty map it would check nothing and
      // still pass.
      expect(Object.keys(checks).sort()).toEqual(['Meera Iyer', 'Ravi Kumar']);
      await signIn(page, ASHA, { landing: LANDING.parent });
      await openNav(page, 'Search Courses', /\/courses$/);
      const names = page.locator('.course-name');
      // A third name would mean that the school's fee course had slipped in.
      await expect(names).toHaveCount(2);
      // The capitals are in the text itself, since text contents ignore CSS transforms; the names
      // were stored as "Applied maths" and "Clay modelling". Sorting leaves the order on the page
      // open.
      expect((await names.allTextContents()).map((t) => t.trim()).sort()).toEqual(['APPLIED MATHS', 'CLAY MODELLING']);
      // The search ignores case. "Mathematics fee course" would match as well, so this also shows
      // that it is not among the courses.
      await page.getByPlaceholder('search course').fill('MATH');
      await expect(names).toHaveText(['APPLIED MATHS']);
      await expect(page.locator('launchingsoon-page')).toContainText('We are almost there to launch this additional feature for your convenience');
      // The computed value shows that the width really took effect; the list of refusals alone
      // would not notice a rule that was never there.
      expect(await page.locator('courses-page .input-group').evaluate((e) => getComputedStyle(e).maxWidth)).toBe('320px');
      await page.screenshot({ path: test.info().outputPath(`courses-${width}.png`), fullPage: true });
      await page.locator('.course-card button').first().click();
      await expect(page).toHaveURL(/\/courseprofile$/);
      // The profile shows the name as stored, unlike the capitals on the card.
      await expect(page.locator('.profile-name')).toHaveText('Applied maths');

      await openNav(page, 'Search Tutor', /\/tutors$/);
      const cards = page.locator('.tutor-card');
      await expect(cards).toHaveCount(2);
      // each card's e-mail thumb is the stored check of the tutor's first address
      for (const [name, verified] of Object.entries(checks)) {
        const card = cards.filter({ hasText: name.toUpperCase() });
        // With a verified address the card must have one .thumb-up and no .thumb-down, otherwise
        // the reverse. The two checks together rule out a card showing both.
        await expect(card.locator(verified ? '.thumb-up' : '.thumb-down')).toHaveCount(1);
        await expect(card.locator(verified ? '.thumb-down' : '.thumb-up')).toHaveCount(0);
      }
      await page.getByPlaceholder('search tutor').fill('math');
      // The name holds no "math"; the match comes from what the profile says of the subject.
      await expect(page.locator('.tutor-name')).toHaveText(['MEERA IYER']);
      expect(await page.locator('tutors-page .input-group').evaluate((e) => getComputedStyle(e).maxWidth)).toBe('320px');
      await page.screenshot({ path: test.info().outputPath(`tutors-${width}.png`), fullPage: true });
      // The locator is evaluated anew at each use, so after the search the first card is Meera
      // Iyer's.
      await cards.first().locator('button').click();
      await expect(page).toHaveURL(/\/tutorprofile$/);
      await expect(page.locator('.profile-name')).toHaveText('Meera Iyer');
      await expect(page.locator('.tutor-bio')).toHaveText('Meera Iyer teaches Mathematics.');
      await page.screenshot({ path: test.info().outputPath(`tutor-profile-${width}.png`), fullPage: true });
      // Compared last, so that the refusals of every page visited on the way are counted.
      expect(refused).toEqual([]);
    });
  }

  test('a profile opened by its address shows its fixed content and empty values', async ({ page, server }) => {
    await seed(server);
    await signIn(page, ASHA, { landing: LANDING.parent });
    // No tutor card was clicked before, so the page has nobody to show and must cope with that.
    await openAddress(page, '/dashboard/parent/tutorprofile', /\/tutorprofile$/);
    await expect(page.getByText('Occupation : Teaching')).toBeVisible();
    // An empty string has to match the whole text: the element exists but holds nothing.
    await expect(page.locator('.profile-name')).toHaveText('');
    await openAddress(page, '/dashboard/parent/courseprofile', /\/courseprofile$/);
    await expect(page.getByText('Country : India')).toBeVisible();
    await expect(page.locator('.profile-name')).toHaveText('');
  });
});

/** A small solid picture. */
function png(): Buffer {
  // The lookup table of CRC-32: each byte value runs through eight steps, shifting right and
  // mixing in the polynomial when the lowest bit was set. For 128, seven shifts lead to 1, and the
  // eighth step yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the unsigned shift by 0 makes it positive
    // again.
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as the PNG format demands. Without the
  // last unsigned shift a negative result would make writeUInt32BE throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty IEND thus takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(320, 0);
  ihdr.writeUInt32BE(200, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. The three colour bytes repeat through
  // the buffer, so a row has 1 + 320 * 3 = 961 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(320 * 3, Buffer.from([40, 120, 180]))]);
  // 200 equal rows, 192200 bytes before compression; the count must agree with the height in the
  // header.
  const raw = Buffer.concat(Array.from({ length: 200 }, () => row));
  // The order is fixed by the format: signature, header, picture data, end.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

test.describe('albums', () => {
  /** The principal of every seeded school uploads a picture through the image store. */
  async function upload(server: TestServer, school: string, query: string): Promise<void> {
    const c = await server.connect();
    try {
      // The token of the socket login also authorises the HTTP upload; the connection stays open
      // until the upload has been answered.
      const { token } = await c.login(PRINCIPAL.email, PRINCIPAL.password);
      const res = await fetch(`${server.url}images/upload?owner=${school}${query}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', 'x-file-name': 'p.png' },
        body: new Uint8Array(png()),
      });
      // A refused upload stops the test here. Otherwise a picture that was never stored could pass
      // for one that the page rightly hides.
      if (!res.ok) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
    } finally {
      await c.close();
    }
  }

  async function seed(server: TestServer): Promise<Record<string, string>> {
    // What the callback returns comes back from seedFamily: the album ids by school code, and the
    // schools as a plain object for the calls below.
    const albums = await seedFamily(server, [PINE, ELM, OAK], [], async (ctx, schools) => {
      await ctx.accounts.createUserWithPassword({ role: 'school_admin', name: 'Principal', email: PRINCIPAL.email, password: PRINCIPAL.password });
      const ids: Record<string, string> = {};
      for (const [school, title] of [['PINE01', 'Sports Day'], ['ELM01', 'Annual Fair'], ['OAK01', 'Oak Picnic']] as const) ids[school] = (await ctx.store.collection('albums').insert({ school_id: school, album_title: title }))._id;
      return { ids, schools: Object.fromEntries(schools) };
    });
    const admin = await adminClient(server);
    try {
      // The principal is attached to each school in turn, ahead of the uploads made in that
      // school's name.
      for (const code of ['PINE01', 'ELM01', 'OAK01']) {
        await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, { email: PRINCIPAL.email, profile: { fullName: 'Principal', userRole: 'school_admin' } }, albums.schools[code]!);
      }
    } finally {
      await admin.close();
    }
    // Of these four pictures just the first may show up for the parent. The next two belong to her
    // school but to no album, the last to an album of a school where she has no child.
    await upload(server, 'PINE01', `&imgtype=album&album_id=${albums.ids['PINE01']}`);
    await upload(server, 'PINE01', '&imgtype=gallery');
    await upload(server, 'PINE01', '');
    await upload(server, 'OAK01', `&imgtype=album&album_id=${albums.ids['OAK01']}`);
    return albums.ids;
  }

  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    test(`both schools' albums once, only album pictures, and a new one shows without a reload (${width} wide)`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      const refused = styleRefusals(page);
      const ids = await seed(server);
      await signIn(page, ASHA, { landing: LANDING.parent });
      await openNav(page, 'Album', /\/albums$/);
      const titles = page.locator('.album-title');
      // Two titles: Pine's album is not doubled by its two children, and "Oak Picnic" is absent.
      await expect(titles).toHaveCount(2);
      expect((await titles.allTextContents()).sort()).toEqual(['Annual Fair', 'Sports Day']);
      const album = (title: string) => page.locator('.album', { hasText: title });
      // Pine has three pictures by now; one thumb means that the gallery picture and the one
      // without a type were left out.
      await expect(album('Sports Day').locator('.album-thumb')).toHaveCount(1);
      // Zero beforehand, so the thumb seen after the next upload can only come from that upload.
      await expect(album('Annual Fair').locator('.album-thumb')).toHaveCount(0);
      // Uploaded over a separate connection while the parent's page stays open and untouched; the
      // next check waits until the page has followed.
      await upload(server, 'ELM01', `&imgtype=album&album_id=${ids['ELM01']}`);
      await expect(album('Annual Fair').locator('.album-thumb')).toHaveCount(1);
      // The new picture must land in its own album and leave the other one at one thumb.
      await expect(album('Sports Day').locator('.album-thumb')).toHaveCount(1);
      expect(await album('Sports Day').locator('.album-thumb').evaluate((e) => getComputedStyle(e).maxWidth)).toBe('100%');
      await page.screenshot({ path: test.info().outputPath(`albums-${width}.png`), fullPage: true });
      expect(refused).toEqual([]);
    });
  }
});

test('the shop: Filter does not reload, the cart leads to the wizard, Previous keeps the typed values, Finish stays', async ({ page, server }) => {
  const refused = styleRefusals(page);
  await seedFamily(server, [PINE]);
  await signIn(page, ASHA, { landing: LANDING.parent });
  await openAddress(page, '/dashboard/parent/accessories', /\/accessories$/);
  await expect(page.locator('.product-card')).toHaveCount(7);
  // A mark on the window object, lost whenever the document is loaded anew. Reading 1 later proves
  // that the app stayed the same page.
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  // The exact name keeps other buttons that merely contain "Filter" from matching.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  await page.screenshot({ path: test.info().outputPath('accessories.png'), fullPage: true });
  expect(await page.locator('.price-slider').first().evaluate((e) => getComputedStyle(e).minHeight)).toBe('40px');
  await page.locator('.cart-link').first().click();
  await expect(page).toHaveURL(/\/cart$/);
  expect(await page.getByLabel('Quantity').first().evaluate((e) => getComputedStyle(e).maxWidth)).toBe('80px');
  await page.screenshot({ path: test.info().outputPath('cart.png'), fullPage: true });
  await page.getByRole('link', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.locator('.wizard-title')).toHaveText(['Step1', 'Step 2', 'Step 3']);
  await expect(page.getByPlaceholder('Enter your Name')).toBeFocused();
  await page.getByPlaceholder('Enter your Name').fill('Asha');
  await page.getByPlaceholder('Enter your Name').press('Enter');
  // Enter inside the field must neither submit the form nor move on: the first step is still
  // showing.
  await expect(page.getByPlaceholder('Enter your Name')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByPlaceholder('Valid Card Number').fill('4111');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Your Order is complete. Order# 123456')).toBeVisible();
  // Finish ends nothing: the address stays at the checkout, and the mark set before the filter is
  // still there, so no reload took place either.
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  await page.getByRole('button', { name: 'Previous' }).click();
  // Back from the third step to the second, where the typed number must have survived.
  await expect(page.getByPlaceholder('Valid Card Number')).toHaveValue('4111');
  // The titles are clickable too and lead straight to a step. "Step1" has no space, so it matches
  // the first title alone.
  await page.locator('.wizard-title', { hasText: 'Step1' }).click();
  await expect(page.getByPlaceholder('Enter your Name')).toHaveValue('Asha');
  await page.screenshot({ path: test.info().outputPath('checkout.png'), fullPage: true });
  expect(refused).toEqual([]);
});
