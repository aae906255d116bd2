/**
 * Mail between a parent, the class teachers and the principal, from a fresh database: recipient
 * resolution, unread counts per reader, the principal's mail to a class's parents, a teacher's
 * reply, the student's and the unlisted teacher's dashboards.
 */
import { expect, test } from '../fixtures.js';
import { WHO, as, openMailbox, seedMailSchool, signOut } from './messages-seed.js';
import { signIn } from '../sign-in.js';
import { watchProtocol } from '../protocol-frames.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

// The limit holds for each test of the file on its own; the first two sign several accounts in and
// out one after another within a single test.
test.describe.configure({ timeout: 120_000 });

test('a parent writes to the class teacher of 5A; each teacher reads it unread, opening marks it for that teacher only', async ({ page, server }) => {
  // Taken before the first sign-in; the mark and the wait for the principal's mailbox further down
  // read from this same watcher.
  const frames = watchProtocol(page);
  await seedMailSchool(server);
  await signIn(page, as(WHO.parent));
  await expect(page).toHaveURL(/\/parent\/parentdashboard$/);
  await openMailbox(page);
  await page.getByRole('link', { name: 'Compose' }).click();
  await page.locator('#msg-to').selectOption({ label: 'Class Teacher' });
  // Waiting for the count makes sure the children have loaded before one is picked. The roll gives
  // this parent two, Ravi in 5-A and Mira in 7-B, so one of the three options is no child.
  await expect(page.locator('#msg-from option')).toHaveCount(3);
  await page.locator('#msg-from').selectOption({ label: 'Parent of Ravi Rao 5-A' });
  await page.locator('#msg-subject').fill('Ravi was ill');
  await page.locator('#msg-body').fill('He missed two days.');
  const send = page.getByRole('button', { name: 'Send Mail' });
  await send.click();
  // While a message is on its way the button is blocked, so a second click cannot send it twice.
  // It is enabled again further down, once the success notice has shown.
  await expect(send).toBeDisabled();
  await expect(page.getByText('Sent Successfully..!')).toBeVisible();
  await expect(send).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('parent-compose.png') });

  // from Sent: the sender's opening marks nothing
  await page.getByRole('link', { name: 'Sent Mail' }).click();
  // One row, although two teachers receive it: Sent counts the message, not its readers.
  await expect(page.locator('.sent-list tbody tr')).toHaveCount(1);
  // The index counts from 0, so this is the fourth cell. It names the role the mail went to, not
  // the teachers.
  await expect(page.locator('.sent-list tbody tr td').nth(3)).toHaveText('teacher');
  await page.locator('.sent-list .subject-link').click();
  await expect(page.locator('.read-subject')).toHaveText('Ravi was ill');
  await signOut(page);

  // The order matters: the first teacher opens the mail and the second only looks at the list.
  // Were opening to mark it for everyone, the second teacher's badge would already read 0.
  for (const t of [WHO.t1, WHO.t2]) {
    await signIn(page, as(t));
    await expect(page).toHaveURL(/\/dashboard\/teacher$/);
    await expect(page.locator('.unread-badge')).toHaveText('1 Unread');
    await page.locator('.mail-menu > a').click();
    await expect(page.locator('.mail-dropdown .dropdown-header')).toHaveText('You have 1 Unread Mail');
    // The same link closes the dropdown again before the navigation is used.
    await page.locator('.mail-menu > a').click();
    await openMailbox(page);
    await expect(page.locator('.inbox-list tbody tr')).toHaveCount(1);
    // Comparing by identity works because the loop's array holds the very objects of WHO.
    if (t === WHO.t1) {
      await page.screenshot({ path: test.info().outputPath('teacher-inbox.png') });
      await page.locator('.inbox-list .subject-link').click();
      await expect(page.locator('.read-from')).toHaveText('From: Asha Parent');
      // The badge falls from 1 to 0 while the mail is open, with no reload in between.
      await expect(page.locator('.unread-badge')).toHaveText('0 Unread');
    } else {
      // the first teacher's opening left it unread for the second
      await expect(page.locator('.inbox-list tbody tr.unread')).toHaveCount(1);
    }
    await signOut(page);
  }

  // the principal does not receive it
  await signIn(page, as(WHO.principal));
  await expect(page).toHaveURL(/\/schooladmin\/principaldashboard$/);
  // The mark is taken before the mailbox opens, so the wait below concerns the subscriptions this
  // opening brings and not those of earlier pages.
  const mark = frames.mark();
  await openMailbox(page);
  // the mailbox's list has come in: an empty table is the answer, not a wait
  await frames.subscriptionsReady(mark);
  await expect(page.locator('.inbox-list tbody tr')).toHaveCount(0);
});

test('the principal writes to the parents of class 5; a teacher answers a parent; student and unlisted teacher', async ({ page, server }) => {
  const frames = watchProtocol(page);
  await seedMailSchool(server);
  await signIn(page, as(WHO.principal));
  await expect(page).toHaveURL(/\/schooladmin\/principaldashboard$/);
  await openMailbox(page);
  await page.getByRole('link', { name: 'Compose' }).click();
  await page.locator('#msg-to').selectOption({ label: 'Parents' });
  // The array checks number and order together. The classes stand in the order of the roll (Ravi
  // 5, Mira 7, Kiran 6), not sorted, and class 3, which occurs only in the teacher master, is
  // missing.
  await expect(page.locator('#msg-class option')).toHaveText(['Please select class', 'All classes', '5', '7', '6']);
  await page.locator('#msg-class').selectOption('5');
  await page.locator('#msg-subject').fill('Sports day');
  await page.locator('#msg-body').fill('Friday at nine.');
  await page.getByRole('button', { name: 'Send Mail' }).click();
  await expect(page.getByText('Sent Successfully..!')).toBeVisible();
  await signOut(page);

  await signIn(page, as(WHO.parent));
  await openMailbox(page);
  await page.locator('.inbox-list .subject-link', { hasText: 'Sports day' }).click();
  // The principal typed just the first line; the line with the school's name was added on the way.
  // The body is read as a field's value, so the line break counts too.
  await expect(page.locator('.read-body')).toHaveValue('Friday at nine.\n=====Mail School====');
  // A new mail, not a reply to the principal: it gives the teacher of 5A something to answer
  // below.
  await page.getByRole('link', { name: 'Compose' }).click();
  await page.locator('#msg-to').selectOption({ label: 'Class Teacher' });
  await page.locator('#msg-from').selectOption({ label: 'Parent of Ravi Rao 5-A' });
  await page.locator('#msg-subject').fill('Homework');
  await page.locator('#msg-body').fill('Which pages?');
  await page.getByRole('button', { name: 'Send Mail' }).click();
  await expect(page.getByText('Sent Successfully..!')).toBeVisible();
  await signOut(page);

  // This parent's one child is in class 6, so a mail to the parents of class 5 must not arrive
  // here.
  await signIn(page, as(WHO.parent6));
  const mark = frames.mark();
  await openMailbox(page);
  // the mailbox's list has come in: an empty table is the answer, not a wait
  await frames.subscriptionsReady(mark);
  await expect(page.locator('.inbox-list tbody tr')).toHaveCount(0);
  await signOut(page);

  // the teacher's reply: "Parent" chosen, the child's class, the marker in the device's date form
  await signIn(page, as(WHO.t2));
  await openMailbox(page);
  await page.locator('.inbox-list .subject-link', { hasText: 'Homework' }).click();
  await page.getByRole('button', { name: 'Reply' }).click();
  await expect(page.locator('#msg-to')).toHaveValue('parent');
  await expect(page.locator('#msg-subject')).toHaveValue('Re: Homework');
  // The quoted text comes first, then a blank line and the marker, for example "Fri Jul 10 2026
  // 10:00:00 GMT+0530 (India Standard Time)" between the arrows. Offset and zone name are left
  // open because they depend on the device.
  await expect(page.locator('#msg-body')).toHaveValue(/^Which pages\?\n\n>>>>>>\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)<<<<<<\n\n$/);
  await expect(page.locator('#msg-class option')).toHaveText(['Please select class', 'All classes', '5', '7', '6']);
  // Taken over from the sender chosen above, "Parent of Ravi Rao 5-A": the class without its
  // section.
  await expect(page.locator('#msg-class')).toHaveValue('5');
  await page.getByRole('button', { name: 'Send Mail' }).click();
  await expect(page.getByText('Sent Successfully..!')).toBeVisible();
  await signOut(page);

  await signIn(page, as(WHO.parent));
  await openMailbox(page);
  // The text includes "Re:", so the mail must be the teacher's answer; a plain "Homework" would
  // not satisfy it.
  await expect(page.locator('.inbox-list .subject-link', { hasText: 'Re: Homework' })).toBeVisible();
  await signOut(page);

  await signIn(page, as(WHO.student));
  await expect(page).toHaveURL(/\/dashboard\/student$/);
  await expect(page.locator('.page-title')).toHaveText('Dashboard');
  await page.screenshot({ path: test.info().outputPath('student-dashboard.png') });
  await openMailbox(page);
  await page.getByRole('link', { name: 'Compose' }).click();
  await page.locator('#msg-subject').fill('Hello');
  await page.locator('#msg-body').fill('Hi');
  await page.getByRole('button', { name: 'Send Mail' }).click();
  // No recipient was picked in this form, and no roll lists this student: the send has to end in
  // the error notice.
  await expect(page.getByText('Something went wrong!..')).toBeVisible();
  await signOut(page);

  const alerts: string[] = [];
  // Registered before the sign-in that raises the alert. Once a listener exists Playwright no
  // longer closes dialogs by itself, so without the accept the page would hang.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signIn(page, as(WHO.lost));
  // The whole list is compared, so a second alert or another text fails as well.
  await expect.poll(() => alerts).toEqual(['Please select the school you want to work on....']);
  // the failed change has ended (its progress bar is done): a dashboard would have come with it
  await expect(page.locator('html')).not.toHaveClass(/nprogress-busy/);
  await expect(page.locator('thin-dashboard')).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/dashboard\/teacher/);
});

test('11 messages show the pager; a search in capitals keeps the same rows', async ({ page, server }) => {
  await seedMailSchool(server);
  // The eleven messages go over a direct connection, which spares filling in the form eleven
  // times.
  const principal = await server.connect();
  await principal.login(WHO.principal.email, 'mail-pass-1234');
  for (let i = 1; i <= 11; i++) {
    await principal.call('sendMessage', null, { to: 'Parents', subject: `Notice ${i}`, messageFor: 'parent', message: `Body ${i}`, student_details: { school_id: 'MS01', class: 'All classes' } } as never);
  }
  await principal.close();
  // Set before the sign-in, so the page is laid out for a phone from the start and openMailbox can
  // meet the folded menu.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, as(WHO.parent));
  await expect(page).toHaveURL(/\/parent\/parentdashboard$/);
  await openMailbox(page);
  // Ten of the eleven messages fit on the first page; the last one is what brings up the pager.
  await expect(page.locator('.inbox-list tbody tr')).toHaveCount(10);
  await expect(page.locator('.inbox-list .pager-top a, .inbox-list .pager-top button').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('parent-inbox-phone.png'), fullPage: true });
  await page.getByPlaceholder('Search Mail').fill('notice 1');
  const lower = await page.locator('.inbox-list .subject-link').allTextContents();
  await page.getByPlaceholder('Search Mail').fill('NOTICE 1');
  // This compares the rows in the order shown, so it must come before the sort below, which
  // rearranges the array in place.
  await expect(page.locator('.inbox-list .subject-link')).toHaveText(lower);
  // "notice 1" is also the beginning of "Notice 10" and "Notice 11", hence three rows.
  expect(lower.sort()).toEqual(['Notice 1', 'Notice 10', 'Notice 11']);
});
