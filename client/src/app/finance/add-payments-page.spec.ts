/*
 * Covers the bulk payments upload at two levels. The first group calls `bulkFromSheet` and
 * `bulkReport` directly, to fix which rows are sent, how cells are read and how outcomes find
 * their rows. The second mounts the page on a fake server, uploads a sheet, saves it and reads the
 * alerts and the result column.
 */
import type { BulkSaved, MethodParams, SheetRow } from '@velquaris/common';
import { ServerRefusal } from '../platform/testing/fake-server';
import { FinAddPaymentsPage } from './add-payments-page';
import { BAD_AMOUNT, BAD_TERMS, NO_STUDENT_ID, RECEIPT_AND_TERMS, bulkFromSheet, bulkReport } from './bulk-payments';
import { financeServer, signInFinance } from './testing/finance-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

/**
 * A row that passes every check; `over` is spread last, so a test breaks just the cell it names.
 */
const row = (n: number, over: SheetRow = {}): SheetRow => ({
  student_id: `ST-${n}`, student_name: `Student ${n}`, course: 'BCom', amount: 5000, mode: 'Cheque', receipt_number: `R-${n}`, paid_terms: '1', payee_name: 'Payer', address: 'Street 1', ...over,
});

describe('bulkFromSheet', () => {
  // Each case spoils one cell of a good row, since the checks stop at the first failure: receipt
  // and terms, then student id, then readable terms, then amount.
  it.each<[string, SheetRow, string]>([
    ['no receipt number', row(1, { receipt_number: '' }), RECEIPT_AND_TERMS],
    ['blank paid terms', row(1, { paid_terms: '  ' }), RECEIPT_AND_TERMS],
    ['no student id', row(1, { student_id: '' }), NO_STUDENT_ID],
    ['a term beyond six', row(1, { paid_terms: '7' }), BAD_TERMS],
    ['an empty term between commas', row(1, { paid_terms: '1,,2' }), BAD_TERMS],
    ['an amount of 0', row(1, { amount: 0 }), BAD_AMOUNT],
    ['an amount that is no number', row(1, { amount: 'five' }), BAD_AMOUNT],
  ])('leaves out a row with %s, saying why', (_what, r, reason) => {
    const { payments, leftOut } = bulkFromSheet([r], 'S1');
    expect(payments).toEqual([]);
    // The only data row has index 0 and is reported as sheet row 2, because the heading is row 1.
    expect(leftOut).toMatchObject([{ sheetRow: 2, reason, stored: false }]);
  });

  // Terms keep the order of the cell, so " 3 ,1 " gives term_3 before term_1, and a numeric cell
  // is accepted. Amounts lose their commas wherever they stand ("1,50,000" is 150000) and their
  // fraction (2000.9 is 2000).
  it.each<[unknown, unknown, number, string[]]>([
    ['1, 2', '1,500', 1500, ['term_1', 'term_2']],
    [' 3 ,1 ', 2000.9, 2000, ['term_3', 'term_1']],
    [2, '1,50,000', 150000, ['term_2']],
  ])('paid terms %j and amount %j are sent as the amount %j and terms %j', (paid_terms, amount, whole, terms) => {
    const { payments } = bulkFromSheet([row(1, { paid_terms: paid_terms as string, amount: amount as string })], 'S1');
    expect(payments[0]!.payment_details.amount).toBe(whole);
    expect(payments[0]!.terms).toEqual(terms);
  });

  it('sends what the server reads, and no status or split of its own', () => {
    const { payments } = bulkFromSheet([row(4)], 'S1');
    // `toEqual` fails on an extra key that has a value, so a status or split added to the payment
    // would break this test. The one address cell fills both the billing and the shipping address.
    expect(payments).toEqual([
      {
        school_id: 'S1',
        student_details: { student_id: 'ST-4', student_name: 'Student 4', course: 'BCom' },
        payment_details: { mode: 'Cheque', modeNumber: 'R-4', amount: 5000, latefee: 0, convcharge: 0, discount: 0, tax: 0 },
        payee_details: { name: 'Payer', bill_address: 'Street 1', ship_address: 'Street 1' },
        terms: ['term_1'],
      },
    ]);
  });

  it('the report keeps the sheet order and matches each outcome to its row by its place in the list sent', () => {
    // Row 2 is left out, so ST-3 is index 1 in the list sent although it is sheet row 4. The
    // answer below lists index 1 before index 0, which shows that matching goes by `index` and not
    // by position in the answer.
    const { sent, leftOut } = bulkFromSheet([row(1), row(2, { receipt_number: '' }), row(3)], 'S1');
    const saved: BulkSaved = {
      stored: 1,
      refused: 1,
      rows: [
        { index: 1, student_id: 'ST-3', modeNumber: 'R-3', stored: false, reason: 'This receipt number is already recorded' },
        { index: 0, student_id: 'ST-1', modeNumber: 'R-1', stored: true, splitPay: { univfee: 3000, trustfee: 2000 }, terms: ['term_1'] },
      ],
    };
    expect(bulkReport(sent, leftOut, saved).map((r) => [r.sheetRow, r.student_id, r.stored, r.reason, r.split])).toEqual([
      [2, 'ST-1', true, '', { univfee: 3000, trustfee: 2000 }],
      [3, 'ST-2', false, RECEIPT_AND_TERMS, undefined],
      [4, 'ST-3', false, 'This receipt number is already recorded', undefined],
    ]);
  });
});

describe('finAddPaymentsPage', () => {
  async function setup(rows: SheetRow[], answer: (p: MethodParams<'saveBulkPaidPayments'>) => BulkSaved) {
    const server = financeServer();
    const saves: MethodParams<'saveBulkPaidPayments'>[] = [];
    server.method('uploadExcel', () => rows);
    server.method('saveBulkPaidPayments', (p) => {
      // Recorded before `answer` runs, so a call that ends in a refusal is still counted.
      saves.push(p);
      return answer(p);
    });
    await signInFinance(server);
    const page = await mountPage(FinAddPaymentsPage);
    const choose = async () => {
      const input = page.el.querySelector<HTMLInputElement>('#fileUpload')!;
      // A script cannot put a plain array into a file input's `files`, so an own property shadows
      // the built-in one; `configurable` lets a later `choose` define it again.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x50, 0x4b])], 'bulk.xlsx')], configurable: true });
      input.dispatchEvent(new Event('change'));
      await page.click(button(page.el, 'Click to Upload'));
      // The upload is asynchronous, so this waits for the uploaded count to appear; saving earlier
      // would find no rows and send nothing.
      await eventually(async () => {
        await page.stable();
        expect(page.el.querySelector('.uploaded-count')).not.toBeNull();
      });
    };
    /** "Click to Save", then the page settles (the report or an alert shows). */
    const save = async () => {
      await page.click(button(page.el, 'Click to Save'));
      // A fixed number of rounds, because a save can end in a report or in an alert alone, and so
      // offers no single element to wait for.
      for (let i = 0; i < 5; i++) await page.stable();
    };
    const resultColumn = () => Array.from(page.el.querySelectorAll('.bulk-report-table tbody td.row-result')).map((td) => td.textContent!.trim());
    return { ...page, saves, choose, save, resultColumn };
  }

  // Accepts every payment, echoing its place in the list as `index`. It gives no `terms`, so the
  // report keeps those read from the sheet.
  const storeAll = (p: MethodParams<'saveBulkPaidPayments'>): BulkSaved => ({
    stored: p[1].length,
    refused: 0,
    rows: p[1].map((x, index) => ({ index, student_id: String(x.student_details.student_id), modeNumber: String(x.payment_details.modeNumber), stored: true })),
  });

  it('Save before an upload sends nothing', async () => {
    const t = await setup([row(1)], storeAll);
    await t.click(button(t.el, 'Click to Save'));
    expect(t.saves).toEqual([]);
    // `SaveExcelData` returns before touching the status when there are no rows, hence no alert
    // either.
    expect(alerts(t.el)).toEqual([]);
    t.destroy();
  });

  it('all rows stored: "Updated Successfully..!" and each row reads Stored', async () => {
    const t = await setup([row(1), row(2), row(3)], storeAll);
    await t.choose();
    expect(alerts(t.el)).toEqual(['Congratulations! Bulk Payment file is uploaded to Server. Please Click to Save button !!!']);
    await t.save();
    expect(t.saves[0]![1]).toHaveLength(3);
    expect(alerts(t.el)).toEqual(['Congratulations! Updated Successfully..!']);
    expect(t.resultColumn()).toEqual(['Stored', 'Stored', 'Stored']);
    t.destroy();
  });

  it('a second upload refused row by row: no success text over nothing, each row says why', async () => {
    // The second row never reaches this answer, so `refused` is 1 here; the page counts its own
    // left-out row too and arrives at 2 of 2.
    const t = await setup([row(1), row(2, { paid_terms: '' })], (p) => ({
      stored: 0,
      refused: p[1].length,
      rows: p[1].map((x, index) => ({ index, student_id: String(x.student_details.student_id), modeNumber: String(x.payment_details.modeNumber), stored: false, reason: 'This receipt number is already recorded' })),
    }));
    await t.choose();
    await t.save();
    expect(alerts(t.el)).toEqual(['Warning! 2 of 2 rows not stored: see each row\'s reason below.']);
    expect(t.resultColumn()).toEqual(['This receipt number is already recorded', RECEIPT_AND_TERMS]);
    t.destroy();
  });

  it('no row to send: "No students" and nothing is sent', async () => {
    // The answer throws, so a call made by mistake would surface as a refusal instead of passing
    // unnoticed.
    const t = await setup([row(1, { student_id: '' })], () => {
      throw new ServerRefusal(403, 'You do not have access to this school');
    });
    await t.choose();
    await t.save();
    expect(t.saves).toEqual([]);
    // The summary is written to `formError` first and then prefixed with "No students", so both
    // parts show in one alert.
    expect(alerts(t.el)[0]).toMatch(/^Warning! No students: 1 of 1 rows not stored/);
    t.destroy();
  });

  it('a refused save shows the server\'s reason and no report', async () => {
    const t = await setup([row(1)], () => {
      throw new ServerRefusal(403, 'You do not have access to this school');
    });
    await t.choose();
    await t.save();
    expect(alerts(t.el)).toEqual(['Warning! You do not have access to this school']);
    // The report is shown only after a successful submit, so it stays as empty as `start` left it.
    expect(t.resultColumn()).toEqual([]);
    t.destroy();
  });
});

