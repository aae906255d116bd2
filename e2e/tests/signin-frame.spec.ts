// Sign-in, enrolment and reset from the mailed links, role routing into the finance frame, the school/year switch and logout.
import { test, expect, waitForOutbox, linkIn } from '../fixtures.js';
import type { Page } from '@playwright/test';
import { addSchool, adminClient, inviteFinance } from './signin-seed.js';
import { signIn } from '../sign-in.js';
import { watchProtocol } from '../protocol-frames.js';

/** The academic start year by the clock: June to December the calendar year, January to May the year before. */
function academicYear(now = new Date()): number {
  // getMonth counts from zero, so 1 is added before comparing with May: 31 May 2026 gives 2025 and
  // 1 June 2026 gives 2026. The clock is the one of the test process, in its local time zone.
  return now.getMonth() + 1 <= 5 ? now.getFullYear() - 1 : now.getFullYear();
}

/**
 * Reads the names once, without retrying, so callers first wait for the page state they mean to
 * check. Keys without the prefix are ignored, and storage belongs to the origin, so the page must
 * be on the application.
 */
async function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlq.session.')));
}

test.describe('sign-in and the finance frame', () => {
  test('an invited finance user enrols, works in the frame, switches the year and logs out', async ({ page, server }) => {
    const admin = await adminClient(server);
    const schoolId = await addSchool(admin, 'GREEN01', 'Green Valley School');
    await inviteFinance(admin, schoolId, { email: 'fina@green.test', name: 'Fina Officer' });
    const mail = await waitForOutbox(server.outboxDir, { to: 'fina@green.test', kind: 'mail' });
    const link = linkIn(mail, '/enrollaccount/');

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Enroll now' })).toBeVisible();
    const password = page.getByPlaceholder('Password');
    // Six characters, one below the minimum; the second attempt has exactly seven, so the two
    // together test both sides of the limit.
    await password.fill('sixsix');
    await page.getByRole('button', { name: 'Enroll' }).click();
    await expect(page.getByText('Password should be mini 7 characters.')).toBeVisible();
    await expect(page).toHaveURL(link);

    // the short attempt sent nothing: the same link still enrols
    await password.fill('seven77');
    await page.getByRole('button', { name: 'Enroll' }).click();
    // Enrolling signs the user in as well: the dashboard follows without the test filling in the
    // login form.
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    await expect(page.locator('.page-title')).toHaveText('Dashboard');
    await expect(page.getByText('Switch School')).toBeVisible();
    await expect(page.locator('.selected-school')).toHaveText('Green Valley School');
    await expect(page.locator('.academic-year')).toHaveText(`Academic: ${academicYear()}`);
    await expect(page.locator('.user-menu .user-name')).toHaveText('Fina Officer');
    await expect(page.locator('body')).toHaveClass(/dashboard/);

    // a direct load of another finance page ends on the dashboard page
    await page.goto(new URL('dashboard/finance/feemgmt', server.url).toString());
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    await expect(page.locator('.page-title')).toHaveText('Dashboard');

    // moving between pages keeps the page
    await page.getByRole('link', { name: 'Reminders' }).click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/reminders$/);
    await expect(page.locator('.page-title')).toHaveText('Set Reminders & Alerts');
    await page.getByRole('link', { name: 'Refund Policy' }).click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/refundpolicy$/);
    await expect(page.getByRole('heading', { name: 'Refund Policy' })).toBeVisible();

    // the switch: the next year, re-entered through the login page onto the dashboard page
    await page.locator('.academic-year').click();
    await page.getByRole('link', { name: 'Next Academic' }).click();
    // The switch was started from the refund policy page, so this address shows that the page
    // really moved.
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    await expect(page.locator('.academic-year')).toHaveText(`Academic: ${academicYear() + 1}`);
    // arrayContaining lets other session keys be present; the two named ones must be there once a
    // school and a year are chosen.
    expect(await sessionKeys(page)).toEqual(expect.arrayContaining(['vlq.session.sessionSelectedSchool', 'vlq.session.sessionSetAcademicYear']));

    // logout empties the session store and shows the login page
    await page.locator('.user-menu .dropdown-toggle').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'login', exact: true })).toBeVisible();
    expect(await sessionKeys(page)).toEqual([]);
    await expect(page.locator('body')).not.toHaveClass(/dashboard/);
    await admin.close();
  });

  test('a wrong password shows the reason; the reset link works once and not twice', async ({ page, server }) => {
    const frames = watchProtocol(page);
    const admin = await adminClient(server);
    const schoolId = await addSchool(admin, 'BLUE01', 'Blue Hill School');
    await inviteFinance(admin, schoolId, { email: 'reset@blue.test' });
    await page.goto(linkIn(await waitForOutbox(server.outboxDir, { to: 'reset@blue.test' }), '/enrollaccount/'));
    await page.getByPlaceholder('Password').fill('first-pass');
    await page.getByRole('button', { name: 'Enroll' }).click();
    await expect(page).toHaveURL(/findashboard$/);
    await page.locator('.user-menu .dropdown-toggle').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // an empty field sends nothing and names nothing: the next sign-in's answer is the first login's
    const logins = frames.calls('login');
    await page.getByPlaceholder('Email Address or Phone Number').fill('reset@blue.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // An absent alert passes at once, even if an answer were still on its way. The count after the
    // next sign-in settles it: a login sent with the empty password would make the difference 2
    // instead of 1.
    await expect(page.locator('.alert')).toHaveCount(0);

    await signIn(page, { email: 'reset@blue.test', password: 'not-the-password' }, { open: false });
    const warning = page.locator('.alert-danger');
    await expect(warning).toContainText('Warning!');
    expect(frames.calls('login') - logins).toBe(1);
    // The alert joins a fixed heading with the reason, so the heading is cut off to leave the
    // reason alone.
    const reason = (await warning.innerText()).replace('Warning!', '').trim();
    // An empty reason has to fail here, because the later toContainText(reason) would accept any
    // alert if it were empty.
    expect(reason.length).toBeGreaterThan(0);
    const direct = await server.connect();
    // The same refusal is fetched straight from the server, so the expected wording isn't written
    // into the test. The catch turns the rejection into a value whose reason can be compared with
    // the one on the page.
    const refused = await direct.login('reset@blue.test', 'not-the-password').catch((e: { reason?: string }) => e);
    expect(reason).toBe((refused as { reason?: string }).reason);
    await direct.close();

    // the failure shows in the forgotten-password dialog too, which then sends the mail
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    const dialog = page.locator('#forgotPasswordModal');
    await expect(dialog.getByText('Forgot Password ?')).toBeVisible();
    await expect(dialog.locator('.alert-danger')).toContainText(reason);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByText('Please enter your Email.')).toBeVisible();
    // No Submit follows this entry: the message for a malformed address comes from typing alone,
    // whereas the one for an empty field came after Submit.
    await dialog.getByPlaceholder('Email').fill('not-an-address');
    await expect(dialog.getByText('Please enter valida Email.')).toBeVisible();
    await dialog.getByPlaceholder('Email').fill('reset@blue.test');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.locator('.alert-success')).toContainText('Please check your email..!');
    // The enrolment mail to the same address is already in the outbox, so the wait needs the
    // filter to pass over it. Text and HTML are joined so that a link in either one is found.
    const resetLink = linkIn(await waitForOutbox(server.outboxDir, { to: 'reset@blue.test', where: (m) => /resetpassword/.test(`${m.text}${m.html}`) }), '/resetpassword/');

    await page.goto(resetLink);
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await page.getByPlaceholder('Password').fill('second-pass');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/findashboard$/);
    await page.locator('.user-menu .dropdown-toggle').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The link has been used once by now. The new password is long enough, so the refusal can't
    // come from the length rule.
    await page.goto(resetLink);
    await page.getByPlaceholder('Password').fill('third-pass1');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.alert-danger')).toContainText('Warning!');
    await expect(page).toHaveURL(resetLink);

    // The second password still opens the account, so the refused third attempt changed nothing.
    await signIn(page, { email: 'reset@blue.test', password: 'second-pass' });
    await expect(page).toHaveURL(/findashboard$/);
    await admin.close();
  });

  test('a login named by its phone number enrols from the SMS and signs in by that number', async ({ page, server }) => {
    const admin = await adminClient(server);
    const schoolId = await addSchool(admin, 'RED01', 'Red Rock School');
    await inviteFinance(admin, schoolId, { mobile: '9876543210', name: 'Phone Officer' });
    const sms = await waitForOutbox(server.outboxDir, { to: '9876543210', kind: 'sms' });
    await page.goto(linkIn(sms, '/enrollaccount/'));
    await page.getByPlaceholder('Password').fill('phone-pass');
    await page.getByRole('button', { name: 'Enroll' }).click();
    await expect(page).toHaveURL(/findashboard$/);
    await page.locator('.user-menu .dropdown-toggle').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The number goes in through the email property, as the login form has one field for both.
    await signIn(page, { email: '9876543210', password: 'phone-pass' }, { open: false });
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    await expect(page.locator('.user-menu .user-name')).toHaveText('Phone Officer');
    await admin.close();
  });

  test('a finance user whose school is gone sees the school alert', async ({ page, server }) => {
    const admin = await adminClient(server);
    const schoolId = await addSchool(admin, 'GONE01', 'Closed School');
    await inviteFinance(admin, schoolId, { email: 'alone@gone.test', name: 'Alone Officer' });
    await page.goto(linkIn(await waitForOutbox(server.outboxDir, { to: 'alone@gone.test' }), '/enrollaccount/'));
    await page.getByPlaceholder('Password').fill('alone-pass');
    await page.getByRole('button', { name: 'Enroll' }).click();
    await expect(page).toHaveURL(/findashboard$/);
    await page.locator('.user-menu .dropdown-toggle').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The school is removed by its code, not by the id that addSchool returned. This comes after
    // the enrolment and the logout, so the account is complete and the next sign-in is the first
    // to find no school.
    await admin.call('deleteSchool', admin.userId ?? '', 'super_admin', 'GONE01');

    const alerts: string[] = [];
    // The listener has to be in place before the sign-in: without one, Playwright dismisses
    // dialogs by itself and the message would be lost. With one, the handler must answer the
    // dialog, or the page stays blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await signIn(page, { email: 'alone@gone.test', password: 'alone-pass' }, { open: false });
    // Polling calls the function again each time, so it sees messages pushed later; the exact list
    // also rules out a second alert up to this point.
    await expect.poll(() => alerts).toEqual(['Please select the school you want to work on....']);
    // no finance page; the empty frame keeps the way out
    await expect(page.locator('role-layout')).toHaveCount(0);
    await expect(page.locator('.empty-dashboard')).toContainText('Alone Officer');
    expect(await sessionKeys(page)).toEqual([]);
    // Here the way out is a button of its own, not the link inside the user menu.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Logging out must not raise the alert again.
    expect(alerts).toHaveLength(1);
    await admin.close();
  });

  test('with two schools the first is selected; switching lands on the dashboard of the other', async ({ page, server }) => {
    const admin = await adminClient(server);
    const one = await addSchool(admin, 'ONE01', 'First Light School');
    const two = await addSchool(admin, 'TWO01', 'Second Star School');
    await inviteFinance(admin, one, { email: 'two@schools.test' });
    // Both invitations go to one address and the user enrols once, yet the school list further
    // down holds both schools: one login carries the two.
    await inviteFinance(admin, two, { email: 'two@schools.test' });
    await page.goto(linkIn(await waitForOutbox(server.outboxDir, { to: 'two@schools.test' }), '/enrollaccount/'));
    await page.getByPlaceholder('Password').fill('two-schools');
    await page.getByRole('button', { name: 'Enroll' }).click();
    await expect(page).toHaveURL(/findashboard$/);
    // the first of the user's schools as the server sent them is selected
    const names = ['First Light School', 'Second Star School'];
    const selected = page.locator('.selected-school');
    await expect(selected).toHaveText(/First Light School|Second Star School/);
    // textContent reads once, so the pattern above first waits for a name to appear. Which school
    // comes first is left open, and the other is worked out from it.
    const first = ((await selected.textContent()) ?? '').trim();
    const other = names.find((n) => n !== first)!;

    // Leaves the dashboard before switching, so that its address afterwards proves the switch
    // navigated there.
    await page.getByRole('link', { name: 'Student Master' }).click();
    await expect(page).toHaveURL(/\/studentmaster$/);
    await page.locator('.switch-school').click();
    const list = page.locator('.school-list');
    await expect(list.getByRole('link')).toHaveCount(2);
    // Sorted because the order of the list isn't fixed by the test; names is already in
    // alphabetical order.
    expect((await list.getByRole('link').allTextContents()).map((t) => t.trim()).sort()).toEqual(names);
    await list.getByRole('link', { name: other }).click();
    await expect(page).toHaveURL(/\/dashboard\/finance\/findashboard$/);
    await expect(selected).toHaveText(other);
    // the year stays as stored, and a reload keeps the school
    await page.reload();
    await expect(page).toHaveURL(/findashboard$/);
    await expect(selected).toHaveText(other);
    await expect(page.locator('.academic-year')).toHaveText(`Academic: ${academicYear()}`);
    await admin.close();
  });
});
