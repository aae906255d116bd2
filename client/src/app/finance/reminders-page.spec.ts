/*
 * Drives the reminders page through its DOM against a fake server, then checks `reminderMoment` on
 * its own. `setup` publishes one document with two reminders, signs in, mounts the page and
 * returns helpers that fill the form and read back alerts, field messages and table columns. Calls
 * that reach the server are logged, so a test can tell a form stopped in the browser from one the
 * server refused. Each page test mounts its own page and destroys it at the end.
 */
import { ServerRefusal } from '../platform/testing/fake-server';
import { shortDateTime } from '../platform/short-date-time';
import { FINANCE_USER as FIN, financeServer, signInFinance } from './testing/finance-page';
import { reminderMoment } from './reminders-controller';
import { FinanceRemindersPage } from './reminders-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * A date in the next year is still ahead whenever the tests run, so it passes the controller's
 * check for moments already gone.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
/**
 * The date is built in the device's zone. The list test builds its expected text from the same
 * expression, so the two agree in whatever zone the tests run.
 */
const reminder = (id: string, title: string, status = 'scheduled') => ({
  reminder_id: id, title, message: `${title} message`, type: 'sms', date: new Date(NEXT_YEAR, 0, 5, 9, 30), time: '9:30 AM', school_id: 'S1', status,
});

/**
 * Each switch makes one server method throw a refusal; left out, that method succeeds.
 */
interface Setup {
  save?: 'refuse';
  remove?: 'refuse';
}

/**
 * The handlers are registered before sign-in and mounting because the page subscribes to its
 * reminders as it opens.
 */
async function setup({ save, remove }: Setup = {}) {
  const server = financeServer();
  // One log for the subscription and both methods, in call order. The first test relies on the
  // subscription being entry 0, and `sent` filters the log by name.
  const asked: { name: string; params: unknown[] }[] = [];
  server.publish('getReminderAlertsBySchool', (params) => {
    asked.push({ name: 'getReminderAlertsBySchool', params });
    // Both reminders sit in one document, so the document id alone cannot say which one to delete.
    return [{ collection: 'reminder_alert', id: 'doc-1', fields: { school_id: 'S1', reminders: [reminder('r-a', 'Fees due'), reminder('r-b', 'Term two', 'sent')] } }];
  });
  server.method('updateReminderAlert', (params) => {
    // Logged before the possible throw, so a refused call still counts as sent.
    asked.push({ name: 'updateReminderAlert', params });
    if (save) throw new ServerRefusal(400, 'The alert date and time have passed: please choose a later one');
    return undefined as never;
  });
  server.method('deleteReminderAlert', (params) => {
    asked.push({ name: 'deleteReminderAlert', params });
    if (remove) throw new ServerRefusal(404, 'This reminder is no longer there');
    return undefined as never;
  });
  await signInFinance(server);
  const page = await mountPage(FinanceRemindersPage);
  const { el } = page;
  const field = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel)!;
  // Touches just the fields that are given, so a test leaves a field out to keep it as the page
  // opened it. The order is fixed: title, type, message, date, time.
  const fill = async (values: { title?: string; type?: 'sms' | 'email'; message?: string; date?: string; time?: string }) => {
    if (values.title !== undefined) await page.type('#alert-title', values.title);
    if (values.type) await page.click(field(`#alert-${values.type}`));
    if (values.message !== undefined) {
      const t = field<HTMLTextAreaElement>('#alert-message');
      t.value = values.message;
      // Setting `value` from script fires no event, and the form control learns of new text
      // through `input`. Without this the control would stay empty while the box shows text. The
      // select below needs `change` for the same reason.
      t.dispatchEvent(new Event('input'));
      await page.stable();
    }
    if (values.date !== undefined) await page.type('#alert-date', values.date);
    if (values.time !== undefined) {
      const s = field<HTMLSelectElement>('#alert-time');
      s.value = values.time;
      s.dispatchEvent(new Event('change'));
      await page.stable();
    }
  };
  const submit = () => page.click(Array.from(el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Set Reminder')!);
  const column = (cls: string) => Array.from(el.querySelectorAll(`.reminders-table tbody td.${cls}`)).map((td) => td.textContent!.trim());
  // Runs of white space from the template are collapsed, so an alert compares as one plain
  // sentence.
  const alerts = () => Array.from(el.querySelectorAll('form-alerts .alert')).map((a) => a.textContent!.replace(/\s+/g, ' ').trim());
  const messages = () => Array.from(el.querySelectorAll('.reminder-form .field-message')).map((m) => m.textContent!.trim());
  const sent = (name: string) => asked.filter((a) => a.name === name);
  return { ...page, server, asked, field, fill, submit, column, alerts, messages, sent };
}

describe('financeRemindersPage', () => {
  it('lists the school\'s reminders in list order, and the 67 times after "Please choose the time"', async () => {
    const t = await setup();
    expect(t.el.querySelector('h1')!.textContent).toBe('Set Reminders & Alerts');
    // The parameters are the user, the selector and the options. The user is matched by `_id`
    // alone, so other account fields may change without breaking this.
    expect(t.asked[0]).toEqual({ name: 'getReminderAlertsBySchool', params: [expect.objectContaining({ _id: FIN._id }), { school_id: { $in: ['S1'] } }, {}] });
    expect(Array.from(t.el.querySelectorAll('.reminders-table thead th')).map((th) => th.textContent!.trim())).toEqual(['Alert Title', 'Alert Message', 'Alert Type', 'Alert Date', 'Status', 'Delete']);
    expect([t.column('alert-title'), t.column('alert-message'), t.column('alert-type'), t.column('alert-status')]).toEqual([
      ['Fees due', 'Term two'], ['Fees due message', 'Term two message'], ['sms', 'sms'], ['scheduled', 'sent'],
    ]);
    expect(t.column('alert-date')).toEqual([shortDateTime(new Date(NEXT_YEAR, 0, 5, 9, 30)), shortDateTime(new Date(NEXT_YEAR, 0, 5, 9, 30))]);
    const options = Array.from(t.field<HTMLSelectElement>('#alert-time').options).map((o) => [o.value, o.text.trim()]);
    expect(options).toHaveLength(68);
    expect(options[0]).toEqual(['', 'Please choose the time']);
    // The positions fit quarter-hour steps after the empty choice: 20 steps from index 1 to 21 are
    // five hours, 7:00 AM to noon, and 66 steps to index 67 are sixteen and a half, ending at
    // 11:30 PM.
    expect([options[1], options[21], options[67]]).toEqual([['7:00 AM', '7:00 AM'], ['12:00 PM', '12:00 PM'], ['11:30 PM', '11:30 PM']]);
    t.destroy();
  });

  it('without SMS or Email nothing is sent and nothing is said', async () => {
    const t = await setup();
    await t.fill({ title: 'Fees', message: 'Pay now', date: `12/25/${NEXT_YEAR}`, time: '7:00 AM' });
    await t.submit();
    // The rest of the form is valid, so the missing channel is the one cause. `setAlerts` returns
    // before `attempt()`, which is why no field message appears either.
    expect([t.sent('updateReminderAlert'), t.alerts(), t.messages()]).toEqual([[], [], []]);
    t.destroy();
  });

  it('sends the moment of the picked date at the picked time, says so, and empties the form a second later', async () => {
    const t = await setup();
    await t.fill({ title: ' Fees ', type: 'email', message: 'Please pay the second term', date: `12/25/${NEXT_YEAR}`, time: '7:00 AM' });
    await t.submit();
    // The title typed as " Fees " arrives trimmed. The date is 7:00 AM at +05:30, which is 01:30
    // UTC, so a device in another zone must send the same moment.
    expect(t.sent('updateReminderAlert').map((a) => a.params[1])).toEqual([
      { school_id: 'S1', type: 'email', title: 'Fees', message: 'Please pay the second term', date: new Date(`${NEXT_YEAR}-12-25T07:00:00+05:30`), time: '7:00 AM' },
    ]);
    expect(t.alerts()).toEqual(['Congratulations! Reminder Alert has been Updated !']);
    // The reset waits on a timer, so the test polls, and it settles the page on each try to let
    // the emptied form render before reading it.
    await eventually(async () => {
      await t.stable();
      expect(t.alerts()).toEqual([]);
      expect([t.field<HTMLInputElement>('#alert-title').value, t.field<HTMLInputElement>('#alert-date').value, t.field<HTMLSelectElement>('#alert-time').value]).toEqual(['', '', '']);
      expect(t.field<HTMLInputElement>('#alert-email').checked).toBe(false);
    });
    t.destroy();
  });

  // Each row spoils one field and expects exactly one message. A blank date passes `DATE_RULE`, so
  // the required rule speaks alone; "25/12/2030" is filled in but has no month 25, so the format
  // rule speaks alone.
  it.each([
    ['no date', { message: 'm', time: '7:00 AM' }, ['Please choose the alert date']],
    ['no time', { message: 'm', date: `12/25/${NEXT_YEAR}` }, ['Please choose the time']],
    ['a date that is not one', { message: 'm', date: '25/12/2030', time: '7:00 AM' }, ['Please choose the alert date (mm/dd/yyyy)']],
    ['no message', { date: `12/25/${NEXT_YEAR}`, time: '7:00 AM' }, ['Please enter the message']],
  ])('%s: nothing is sent, the field says why', async (_what, values, shown) => {
    const t = await setup();
    // A channel is set in every case, since without one `setAlerts` returns before the fields are
    // checked.
    await t.fill({ type: 'sms', ...values });
    await t.submit();
    expect(t.sent('updateReminderAlert')).toEqual([]);
    expect(t.messages()).toEqual(shown);
    t.destroy();
  });

  // Both rows pass the field rules and are stopped by the later checks in `setAlerts`. The second
  // has 50 + 201 = 251 characters, one over the joint limit. The word "yesterday" is a marker that
  // the test body turns into a real date.
  it.each([
    ['yesterday', { message: 'm', date: 'yesterday', time: '7:00 AM' }, 'Warning! The alert date and time have passed: please choose a later one'],
    ['an SMS longer than one text', { title: 't'.repeat(50), message: 'm'.repeat(201), date: `12/25/${NEXT_YEAR}`, time: '7:00 AM' }, "Warning! An SMS alert's title and message are at most 250 characters together"],
  ])('%s is refused before it is sent', async (_what, values, warning) => {
    const t = await setup();
    const y = new Date(Date.now() - 86_400_000);
    // Month and day are padded because the controller parses strictly: 5 March must be typed as
    // 03/05, or the format rule would stop the form before the check on past moments.
    const date = values.date === 'yesterday' ? `${String(y.getMonth() + 1).padStart(2, '0')}/${String(y.getDate()).padStart(2, '0')}/${y.getFullYear()}` : values.date;
    await t.fill({ type: 'sms', ...values, date });
    await t.submit();
    expect(t.sent('updateReminderAlert')).toEqual([]);
    expect(t.alerts()).toEqual([warning]);
    t.destroy();
  });

  it('a refused save shows the reason and keeps the form', async () => {
    const t = await setup({ save: 'refuse' });
    await t.fill({ type: 'sms', message: 'Pay', date: `12/25/${NEXT_YEAR}`, time: '11:30 PM' });
    await t.submit();
    // The wording equals the controller's own warning, but the date lies ahead and passes that
    // check, so here the text comes from the server's refusal.
    expect(t.alerts()).toEqual(['Warning! The alert date and time have passed: please choose a later one']);
    // The reset is scheduled only after a successful submit, so the user can correct the entry and
    // send it again.
    expect([t.field<HTMLInputElement>('#alert-date').value, t.field<HTMLSelectElement>('#alert-time').value]).toEqual([`12/25/${NEXT_YEAR}`, '11:30 PM']);
    t.destroy();
  });

  it('deletes the second reminder by its own id; the row goes when the server\'s change arrives', async () => {
    const t = await setup();
    const deleteButtons = () => Array.from(t.el.querySelectorAll<HTMLButtonElement>('.reminders-table button[aria-label="Delete"]'));
    await t.click(deleteButtons()[1]!);
    await t.click(Array.from(t.el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Confirm')!);
    // The identity is built from the signed-in account, followed by the document's id and the
    // reminder's own id. Choosing the second row shows that "r-b" is sent rather than a position
    // or the first reminder.
    await eventually(() => expect(t.sent('deleteReminderAlert').map((a) => a.params)).toEqual([[{ id: FIN._id, userRole: 'school_finance' }, 'doc-1', 'r-b']]));
    // the client removes nothing itself
    expect(t.column('alert-title')).toEqual(['Fees due', 'Term two']);
    // The message carries the whole `reminders` array as it now stands, with "r-b" gone. The
    // cached document changes, and the controller's computed rows follow.
    t.server.socket.deliver({ msg: 'changed', collection: 'reminder_alert', id: 'doc-1', fields: { reminders: [reminder('r-a', 'Fees due')] } });
    await t.stable();
    expect(t.column('alert-title')).toEqual(['Fees due']);
    t.destroy();
  });

  it('a refused delete shows the reason in the dialog and keeps it open', async () => {
    const t = await setup({ remove: 'refuse' });
    await t.click(t.el.querySelector('.reminders-table button[aria-label="Delete"]'));
    await t.click(Array.from(t.el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Confirm')!);
    await eventually(async () => {
      await t.stable();
      // The dialog is handed the controller's status, so the refusal is looked for inside the
      // dialog, where the user is still at work.
      expect(t.el.querySelector('#deleteConfirmModal .alert-danger')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Warning! This reminder is no longer there');
      expect(t.el.querySelector('#deleteConfirmModal')!.classList).toContain('show');
    });
    t.destroy();
  });
});

// Past dates are fine here: `reminderMoment` only converts, and `setAlerts` does the comparison
// with now. Strict parsing gives null for "02/30/2027" instead of rolling over into March, and for
// "1/2/2027" because the format wants two digits for month and day.
describe('the moment of a reminder', () => {
  it.each([
    // on the schools' clock (India), whatever the device's zone
    ['12/25/2016', '7:00 AM', new Date('2016-12-25T07:00:00+05:30')],
    ['01/02/2027', '12:00 PM', new Date('2027-01-02T12:00:00+05:30')],
    ['01/02/2027', '11:30 PM', new Date('2027-01-02T23:30:00+05:30')],
    ['', '7:00 AM', null],
    ['01/02/2027', '', null],
    ['02/30/2027', '7:00 AM', null],
    ['1/2/2027', '7:00 AM', null],
  ])('%s at %s', (date, time, moment) => {
    // `toEqual` compares dates by their moment, so 11:30 PM in India equals 18:00 UTC of the same
    // day.
    expect(reminderMoment(date, time)).toEqual(moment);
  });
});
