/**
 * Journey of a reminder alert: set for the next minute of the server's clock, it waits as
 * "scheduled"; once the server's clock has passed it, the scheduler sends it through the outbox,
 * one SMS per number of the roll and only once, and the page shows "sent".
 *
 * The server's clock is fixed by its test setting (and moved by a restart); the browser's clock
 * is fixed at the same minute, so that the page offers that day and time.
 */
import { DEFAULT_SCHOOL_TIME_ZONE, schoolDay, zonedInstant } from '@velquaris/common';
import { test, expect, type TestServer } from '../fixtures.js';
import { readOutbox } from '../fixtures.js';
import { OFFICE, openFinancePage, saveRoll, seedOffice } from './finance-office-seed.js';
import { LANDING, signIn } from '../sign-in.js';

// every journey here seeds first: the seed writes before the server's first start
test.use({ seedFirst: true });

/** Tomorrow at 10:00 on the schools' clock (the page reads the picked time there): a listed time, a minute after the server's "now". */
const today = schoolDay(new Date(), DEFAULT_SCHOOL_TIME_ZONE);
const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
const day = { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate() };
const moment = zonedInstant({ ...day, hour: 10, minute: 0 }, DEFAULT_SCHOOL_TIME_ZONE);
const minute = 60_000;
const pickedDay = `${String(day.month).padStart(2, '0')}/${String(day.day).padStart(2, '0')}/${day.year}`;

/** The scheduler's ticks the server has logged (at debug level) so far. */
const ticks = (server: TestServer) => server.output().split('\n').filter((l) => l.includes('"msg":"reminder tick"')).length;

/** Waits for `n` more ticks of the scheduler: what they had to send has gone to the outbox by then. */
async function nextTicks(server: TestServer, n: number): Promise<void> {
  const target = ticks(server) + n;
  await expect.poll(() => ticks(server), { timeout: 20_000 }).toBeGreaterThanOrEqual(target);
}

test.use({ serverEnv: { NODE_ENV: 'test', VLQ_TEST_NOW: new Date(moment.getTime() - minute).toISOString(), REMINDER_TICK_MS: '200', LOG_LEVEL: 'debug' } });

test('a reminder set a minute ahead leaves through the outbox once and shows "sent"', async ({ page, server }) => {
  const office = await seedOffice(server);
  await saveRoll(office, [
    { student_id: 'A-1', student_name: 'Asha', mobile: '9845000201' },
    { student_id: 'A-2', student_name: 'Ravi', mobile: '9845000202' },
    // the same number twice is texted once
    { student_id: 'A-3', student_name: 'Ravi Twin', mobile: '9845000202' },
  ]);
  await office.close();

  await page.clock.setFixedTime(new Date(moment.getTime() - minute));
  await signIn(page, OFFICE, { landing: LANDING.finance });
  await openFinancePage(page, 'Reminders', /\/reminders$/, 'Set Reminders & Alerts');
  await page.getByLabel('SMS').check();
  await page.getByPlaceholder('Enter Title').fill('Fees');
  await page.getByPlaceholder('Enter message').fill('The second term is due on Friday');
  await page.getByPlaceholder('alert date').fill(pickedDay);
  await page.locator('#alert-time').selectOption('10:00 AM');
  await page.getByRole('button', { name: 'Set Reminder' }).click();
  await expect(page.locator('form-alerts .alert-success')).toContainText('Reminder Alert has been Updated !');
  const row = page.locator('.reminders-table tbody tr');
  await expect(row).toHaveCount(1);
  await expect(row.locator('td.alert-status')).toHaveText('scheduled');
  // a second later the form is empty again
  await expect(page.getByPlaceholder('Enter message')).toHaveValue('');

  // the scheduler ticks meanwhile: nothing is due yet
  await nextTicks(server, 2);
  expect(readOutbox(server.outboxDir, { kind: 'sms' })).toEqual([]);

  // two minutes later on the server's clock
  await server.stop();
  server.setEnv({ VLQ_TEST_NOW: new Date(moment.getTime() + minute).toISOString() });
  await server.start();
  await expect(row.locator('td.alert-status')).toHaveText('sent', { timeout: 20_000 });
  const texts = () => readOutbox(server.outboxDir, { kind: 'sms' });
  expect(texts().map((e) => e.to).sort()).toEqual(['9845000201', '9845000202']);
  expect(texts()[0]!.text).toContain('The second term is due on Friday');
  // later ticks send nothing more
  await nextTicks(server, 2);
  expect(texts()).toHaveLength(2);
});
