/*
 * Mounts the merchant page against a fake finance server and drives it through its buttons and
 * inputs. The setup function publishes a chosen number of merchants, records the parameters of the
 * server calls and returns them with helpers for reading and filling the page. Server calls finish
 * after the click that starts them, so the tests wait for the recorded calls or alerts before
 * checking what followed.
 */
import { TestBed } from '@angular/core/testing';
import type { MerchantEntry, MethodParams } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import { ServerRefusal } from '../platform/testing/fake-server';
import { FinanceAddMerchantPage } from './merchants-page';
import { financeServer, signInFinance } from './testing/finance-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

/**
 * For n = 2 this gives the id 1700000000002, the name "Shop 2" and the phone 9800000002; the
 * padding keeps the phone at ten digits for n below 100.
 */
const merchant = (n: number): MerchantEntry => ({
  merchant_id: 1_700_000_000_000 + n, name: `Shop ${n}`, address: `Road ${n}`, phone: `98000000${String(n).padStart(2, '0')}`, email: `shop${n}@x.test`,
  vat: `V${n}`, csttan: `C${n}`, bankaccount: `A${n}`, bankaddress: `Bank ${n}`,
});

async function setup(count: number, refuse: { add?: string } = {}) {
  const server = financeServer();
  const adds: MethodParams<'addMerchant'>[] = [];
  const edits: MethodParams<'updateMerchant'>[] = [];
  const deletes: MethodParams<'deleteMerchant'>[] = [];
  const logins: MethodParams<'addUsers'>[] = [];
  // Shared by two methods, because separate arrays could not show which call came first.
  const order: string[] = [];
  // The merchants sit in the array of a single school document, as the controller reads them; a
  // count of 0 publishes the document with an empty array.
  server.publish('getMerchantsBySchool', () => [{ collection: 'merchant', id: 'm-doc', fields: { school_id: 'S1', merchants: Array.from({ length: count }, (_, i) => merchant(i + 1)) } }]);
  server.method('addMerchant', (p) => {
    order.push('addMerchant');
    // Recorded before the refusal is thrown, so a refused add is listed here too.
    adds.push(p);
    if (refuse.add) throw new ServerRefusal(400, refuse.add);
    return 1_800_000_000_000;
  });
  server.method('addUsers', (p) => {
    order.push('addUsers');
    logins.push(p);
    return { added: 1, skipped: 0, refused: [] };
  });
  server.method('updateMerchant', (p) => (edits.push(p), undefined));
  server.method('deleteMerchant', (p) => (deletes.push(p), undefined));
  await signInFinance(server);
  const page = await mountPage(FinanceAddMerchantPage);
  // Reads the rows rendered at the moment of the call, so it sees the current page of the table
  // and not the whole list.
  const names = () => Array.from(page.el.querySelectorAll('.merchant-table tbody td.row-name')).map((td) => td.textContent!.trim());
  const modal = (id: string) => page.el.querySelector<HTMLElement>(`#${id}`)!;
  const fill = async (prefix: string, values: Partial<Record<string, string>>) => {
    for (const [k, v] of Object.entries(values)) await page.type(`#${prefix}-${k}`, v!);
  };
  return { ...page, adds, edits, deletes, logins, order, names, modal, fill };
}

/**
 * The keys are the field names, from which fill builds the input ids, such as #add-name.
 */
const NEW = { name: 'New Shop', address: 'Main St', phone: '9811111111', email: 'new@x.test', vat: 'V9', csttan: 'C9', bankaccount: 'A9', bankaddress: 'Bank 9' };

describe('financeAddMerchantPage', () => {
  // The boundary of the page size: 10 merchants fit on one page, the 11th brings up the pager,
  // which is then found twice.
  it.each([
    [10, false, 10],
    [11, true, 10],
  ])('%i merchants: pager shown %s, %i rows on the first page', async (count, pager, rows) => {
    const t = await setup(count);
    expect(t.names()).toHaveLength(rows);
    expect(t.el.querySelectorAll('list-pager .pagination').length).toBe(pager ? 2 : 0);
    t.destroy();
  });

  it('an add sends no id of its own, asks for the merchant login after the add, and starts the next add blank', async () => {
    const t = await setup(1);
    await t.click(button(t.el, 'Add Merchant'));
    const add = t.modal('addMerchantModal');
    const submit = button(add, 'Submit');
    expect(submit.disabled).toBe(true);
    // One empty field out of eight is enough to keep Submit disabled and show its message.
    await t.fill('add', { ...NEW, bankaddress: '' });
    expect(submit.disabled).toBe(true);
    expect(add.textContent).toContain('merchant bank addr required.');
    await t.fill('add', { bankaddress: NEW.bankaddress });
    expect(submit.disabled).toBe(false);
    await t.click(submit);
    await eventually(() => expect(t.order).toEqual(['addMerchant', 'addUsers']));
    // Index 1 is the call's second parameter. The match is exact, so a merchant_id among the sent
    // fields would fail it.
    expect(t.adds[0]![1]).toEqual({ school_id: 'S1', merchants: [NEW], owner: 'school_finance' });
    expect(t.logins[0]).toEqual([[{ name: NEW.name, email: NEW.email, mobile: NEW.phone }], 'merchant']);
    expect(alerts(add)).toEqual(['Congratulations! Merchant Added Successfully..!']);
    expect(t.input('#add-name').value).toBe('');
    expect(submit.disabled).toBe(true);
    t.destroy();
  });

  it('a refused add shows the reason, keeps what was typed and asks for no login', async () => {
    const t = await setup(0, { add: 'This school is not yours' });
    await t.click(button(t.el, 'Add Merchant'));
    await t.fill('add', NEW);
    await t.click(button(t.modal('addMerchantModal'), 'Submit'));
    await eventually(() => expect(alerts(t.modal('addMerchantModal'))).toEqual(['Warning! This school is not yours']));
    // The controller returns as soon as the add fails, before it reaches the login request.
    expect(t.logins).toEqual([]);
    expect(t.input('#add-name').value).toBe(NEW.name);
    t.destroy();
  });

  it('the edit dialog works on a copy: typing leaves the row as stored; Submit sends the whole merchant with its id', async () => {
    const t = await setup(2);
    await t.click(t.el.querySelectorAll('.edit-merchant')[1]!);
    expect(t.input('#edit-merchant_id').value).toBe(String(merchant(2).merchant_id));
    expect(t.input('#edit-merchant_id').readOnly).toBe(true);
    await t.fill('edit', { name: 'Renamed' });
    expect(t.names()).toEqual(['Shop 1', 'Shop 2']);
    // Looks into the local store as well, since a stored object changed by typing need not show up
    // in the rendered row.
    expect(TestBed.inject(RecordCollections).Merchant.find({}, {}, false)()[0]!.merchants[1]!.name).toBe('Shop 2');
    await t.click(button(t.modal('editMerchantModal'), 'Submit'));
    await eventually(() => expect(t.edits).toHaveLength(1));
    // Only the name differs from merchant 2; the untouched fields must come back from the form
    // unchanged.
    expect(t.edits[0]).toEqual(['u-fin', 'school_finance', 'S1', { ...merchant(2), name: 'Renamed' }]);
    t.destroy();
  });

  it('delete sends the id as its decimal text after Confirm', async () => {
    const t = await setup(1);
    await t.click(t.el.querySelector('.delete-merchant'));
    expect(t.deletes).toEqual([]);
    await t.click(button(t.el, 'Confirm'));
    // The number 1700000000001 has to arrive as the string "1700000000001".
    await eventually(() => expect(t.deletes).toEqual([['u-fin', 'school_finance', String(merchant(1).merchant_id), 'S1']]));
    t.destroy();
  });
});
