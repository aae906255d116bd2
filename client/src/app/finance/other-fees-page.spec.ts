/*
 * Tests the conversion of sheet rows into offers directly, then the other-fees page from upload to
 * alerts. The page runs against a fake server whose upload returns prepared rows and whose save
 * returns a prepared answer, so each test decides how many offers count as new. Saves and alerts
 * are recorded, which lets the tests prove that nothing was sent as well as what was.
 */
import type { MethodParams, OtherfeeSaved, SheetRow } from '@velquaris/common';
import { offersFromSheet } from './other-fees';
import { FinOtherFeesPage } from './other-fees-page';
import { financeServer, signInFinance } from './testing/finance-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

/**
 * Figures come partly as text and partly as numbers, and the e-mail has capitals, to exercise the
 * conversion. Rows share one mobile unless overridden.
 */
const row = (n: number, over: SheetRow = {}): SheetRow => ({
  category: 'Books', product: `Atlas ${n}`, student_id: `ST-${n}`, student_name: `Student ${n}`, class: '5', section: 'A', gender: 'F',
  price_per_unit: '250.9', min_quantity: 1, max_quantity: '3', primary_email: `Parent${n}@X.test`, primary_mobile: '9800000001', ...over,
});

describe('offersFromSheet', () => {
  it('keeps every column, reads the figures as whole numbers, lower-cases the e-mail or makes it from the mobile', () => {
    const { offers } = offersFromSheet([row(1, { colour: 'red' }), row(2, { primary_email: '', primary_mobile: '9800000002' })], 42, 'sms.example.in');
    expect(offers[0]).toEqual({ ...row(1), colour: 'red', price_per_unit: 250, min_quantity: 1, max_quantity: 3, status: 'initial', merchant_id: 42, primary_email: 'parent1@x.test' });
    expect(offers[1]!.primary_email).toBe('9800000002@sms.example.in');
  });

  it('alerts each number once, in the order of first appearance; a row without a mobile alerts nobody', () => {
    const { mobiles } = offersFromSheet([row(1), row(2, { primary_mobile: '9800000009' }), row(3), row(4, { primary_mobile: '' })], 1, 'd');
    // Rows 1 and 3 share a number and row 4 has none, so four rows leave two numbers.
    expect(mobiles).toEqual(['9800000001', '9800000009']);
  });
});

describe('finOtherFeesPage', () => {
  async function setup(rows: SheetRow[], answer: OtherfeeSaved) {
    const server = financeServer();
    const saves: MethodParams<'updateOtherfeeMaster'>[] = [];
    const alerted: MethodParams<'sendOtherFeeAlerts'>[] = [];
    server.publish('getMerchantsBySchool', () => [
      { collection: 'merchant', id: 'm-doc', fields: { school_id: 'S1', merchants: [{ merchant_id: 1700000000001, name: 'Shop 1' }, { merchant_id: 1700000000002, name: 'Shop 2' }] } },
    ]);
    // Answers with the given rows whatever the file holds, so its content plays no part.
    server.method('uploadExcel', () => rows);
    server.method('updateOtherfeeMaster', (p) => (saves.push(p), answer));
    // The returned 1 is the count of texted parents that the page displays.
    server.method('sendOtherFeeAlerts', (p) => (alerted.push(p), 1));
    await signInFinance(server, { mobileMailDomain: 'sms.example.in' });
    const page = await mountPage(FinOtherFeesPage);
    const upload = async () => {
      const input = page.el.querySelector<HTMLInputElement>('#fileUpload')!;
      // A script cannot assign a plain array to an input's files, so the property is redefined on
      // the element; configurable allows a repeated upload.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x50, 0x4b])], 'offers.xlsx')], configurable: true });
      input.dispatchEvent(new Event('change'));
      await page.click(button(page.el, 'Click to Upload'));
      await eventually(async () => {
        await page.stable();
        expect(page.el.querySelector('.uploaded-count')).not.toBeNull();
      });
    };
    const choose = async (value: string) => {
      const select = page.el.querySelector<HTMLSelectElement>('#merchantSelect')!;
      select.value = value;
      // Setting the value from a script fires no event, and the form would not notice the choice
      // without this one.
      select.dispatchEvent(new Event('change'));
      await page.stable();
    };
    const save = async () => {
      await page.click(button(page.el, 'Click to Save'));
      // A save passes through several awaited steps, so one round of settling may not reach its
      // end.
      for (let i = 0; i < 5; i++) await page.stable();
    };
    return { ...page, saves, alerted, upload, choose, save };
  }

  it('offers the school\'s merchants after "Please select merchant"', async () => {
    const t = await setup([], { added: 0, repeated: 0 });
    await eventually(async () => {
      await t.stable();
      expect(Array.from(t.el.querySelectorAll('#merchantSelect option')).map((o) => o.textContent!.trim())).toEqual(['Please select merchant', 'Shop 1', 'Shop 2']);
    });
    t.destroy();
  });

  it('Save without an upload, or without a merchant, sends nothing', async () => {
    const t = await setup([row(1)], { added: 1, repeated: 0 });
    await t.save();
    expect(alerts(t.el)).toEqual(['Warning! Opps !!! Please ensure that you have uploaded file before clicking save...']);
    await t.upload();
    await t.save();
    // The merchant message has replaced the one about the missing upload; the two do not pile up.
    expect(alerts(t.el)).toEqual(['Warning! Please select the merchant of these offers before saving.']);
    expect(t.saves).toEqual([]);
    expect(t.alerted).toEqual([]);
    t.destroy();
  });

  it('with a merchant: the offers carry its id, then the alert numbers go with the school', async () => {
    const t = await setup([row(1), row(2)], { added: 2, repeated: 0 });
    await t.upload();
    await t.choose('1700000000002');
    await t.save();
    // Both rows carry the same mobile, so two offers lead to a single number.
    await eventually(() => expect(t.alerted).toEqual([[['9800000001'], 'parent', 'S1']]));
    // The select yields text; the offers must carry the id as a number.
    expect(t.saves[0]![1].students.map((o) => (o as Record<string, unknown>)['merchant_id'])).toEqual([1700000000002, 1700000000002]);
    expect(alerts(t.el)).toEqual(['Congratulations! Updated Successfully..!']);
    // The 2 comes from the save's answer, the 1 from the alert call's.
    expect(t.el.querySelector('.save-count')!.textContent).toBe('2 offers added. 1 parents texted.');
    t.destroy();
  });

  it('a sheet whose offers all wait already: no success text and no alert', async () => {
    const t = await setup([row(1)], { added: 0, repeated: 1 });
    await t.upload();
    await t.choose('1700000000001');
    await t.save();
    // The offers do go to the server; its answer of 0 added is what stops the alerts.
    expect(t.saves).toHaveLength(1);
    expect(t.alerted).toEqual([]);
    expect(alerts(t.el)).toEqual(['Warning! Every offer of this sheet is already waiting for its parent: nothing was added and no alert was sent.']);
    t.destroy();
  });
});
