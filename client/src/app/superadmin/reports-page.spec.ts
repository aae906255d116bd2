/*
 * Checks when the report page sends its request and how a request without a report ends. The fake
 * server records each query and then answers with no rows or with a refusal; the tests fill the
 * form, submit it and read the page's texts.
 */
import { NO_REPORT_DATA } from '@velquaris/common/wire';
import { ReportsPage } from './reports-page';
import { ServerRefusal } from '../platform/testing/fake-server';
import { adminServer, signInAdmin } from './testing/admin-page';
import { eventually, mountPage } from '../platform/testing/pages';


async function setup(answer: 'empty' | 'refused') {
  const server = adminServer();
  const queries: unknown[] = [];
  server.method('getReportsData', ([query]) => {
    // Recorded before the refusal is thrown, so a refused query counts as sent too.
    queries.push(query);
    if (answer === 'refused') throw new ServerRefusal(400, 'Please select the correct date range');
    return [];
  });
  await signInAdmin(server);
  const page = await mountPage(ReportsPage);
  const generate = async () => {
    await page.click(page.el.querySelector('button[type="submit"]'));
  };
  return { ...page, generate, queries };
}

describe('the report page', () => {
  it('sends nothing without the kind of report and both dates, and says what is missing', async () => {
    const t = await setup('empty');
    // The button stays enabled on an empty form, so that a click can bring up the messages.
    expect(t.el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    await t.generate();
    expect(t.el.textContent).toContain('Please select the start date.');
    expect(t.el.textContent).toContain('Please select the end date.');
    await t.type('#report-fromdate', '11/01/2026');
    await t.type('#report-todate', '11/30/2026');
    await t.generate();
    // Both dates are filled by now; the missing kind of report alone holds the request back.
    expect(t.queries).toEqual([]);
  });

  it.each([
    ['an empty answer', 'empty', NO_REPORT_DATA],
    ['a refusal', 'refused', 'Please select the correct date range'],
  ] as const)('%s shows its reason on the page', async (_case, answer, text) => {
    const t = await setup(answer);
    t.el.querySelector<HTMLInputElement>('#report-for-partner')!.click();
    await t.type('#report-fromdate', '11/01/2026');
    await t.type('#report-todate', '11/30/2026');
    await t.generate();
    await eventually(() => expect(t.el.querySelector('.alert-danger')?.textContent).toContain(text));
    // One query, with the dates as typed.
    expect(t.queries).toEqual([{ for: 'partner', fromdate: '11/01/2026', todate: '11/30/2026' }]);
  });
});
