/*
 * Runs the schools page against a fake server: paging and search, the add and edit forms with
 * their kinds of partner, and a refused delete. `setup` publishes eleven schools, one finance
 * account, one trust and one partner of each kind, records the add and update calls in `sent`,
 * then signs in and mounts the page. Each test starts from its own server and drives the DOM;
 * `sent` shows what the page asked to store, and the dialogs' texts show what the user is told.
 */
import { ManageSchoolsPage } from './manage-schools-page';
import { ServerRefusal } from '../../platform/testing/fake-server';
import { ADMIN, adminServer, signInAdmin } from '../testing/admin-page';
import { eventually, mountPage } from '../../platform/testing/pages';


/**
 * `over` is spread last, so it wins: `school(2, { modeof_acquistion: 'bank' })` keeps every other
 * field of the ERP default.
 */
const school = (n: number, over: Record<string, unknown> = {}) => ({
  school_id: `S${n}`, school_name: `School ${n}`, schoolbranchname: 'Main', school_address: `${n} Road`, schoolcity: 'Pune', schoolpincode: '411001',
  schoolstate: 'MH', schoolphone: '020', schoolmobile: '9876543210', schoolemail: `s${n}@x.test`, modeof_acquistion: 'erp', partner_id: 'ERP1',
  bank_account: '1', ifsc_code: 'I', bank_address: 'B', mid: 'M1', ccdc_percent: '1.4', netbank_percent: '0.3', offline_price: '0', echallan_price: '75', counter_price: '0',
  users: ['u-fin'], ...over,
});


async function setup() {
  const server = adminServer();
  // Eleven is one more than a page holds. Index 1 gives document d2, school S2, the only bank
  // school with partner BANK1; the other ten are ERP with ERP1.
  const docs = Array.from({ length: 11 }, (_, i) => ({ collection: 'schools', id: `d${i + 1}`, fields: school(i + 1, i === 1 ? { modeof_acquistion: 'bank', partner_id: 'BANK1' } : {}) }));
  server.publish('adminSchools', () => docs);
  server.publish('getUsersForAdmin', () => [{ collection: 'users', id: 'u-fin', fields: { profile: { fullName: 'Fiona', userRole: 'school_finance' } } }]);
  server.publish('getAllTrusts', () => [{ collection: 'trusts', id: 't1', fields: { trust_id: 'TR1', trust_name: 'Shanti Trust' } }]);
  // The selector picks the kind, so after a change of kind the page has to ask again to get the
  // right partners.
  server.publish('getPartnersByType', ([selector]) =>
    [
      { collection: 'partners', id: 'p1', fields: { partner_type: 'erp', partner_id: 'ERP1', partner_name: 'Ledger ERP' } },
      { collection: 'partners', id: 'p2', fields: { partner_type: 'bank', partner_id: 'BANK1', partner_name: 'City Bank' } },
    ].filter((p) => p.fields.partner_type === (selector as { partner_type: string }).partner_type),
  );
  const sent: { name: string; params: unknown[] }[] = [];
  server.method('updateSchool', (params) => {
    sent.push({ name: 'updateSchool', params });
    return undefined;
  });
  server.method('addSchool', (params) => {
    sent.push({ name: 'addSchool', params });
    return 'new-doc';
  });
  // The refusal is the only answer, so no test here can delete a school.
  server.method('deleteSchool', () => {
    throw new ServerRefusal(409, 'This school still has payments');
  });
  await signInAdmin(server);
  const page = await mountPage(ManageSchoolsPage);
  const rows = () => Array.from(page.el.querySelectorAll('.schools-table tbody tr'));
  return { ...page, server, rows, sent };
}

describe('the schools page', () => {
  afterEach(() => document.querySelectorAll('superadmin-manage-schools-page, .modal-backdrop').forEach((n) => n.remove()));

  it('lists the schools 10 a page with their staff, and searches any value', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(10));
    expect(t.rows()[0]!.querySelector('.user-names')!.textContent).toContain('Fiona');
    expect(t.rows()[0]!.querySelector('.user-roles')!.textContent).toContain('school_finance');
    // The search ignores case and looks beyond the page on view: S11 would stand on the second
    // page.
    await t.type('input[placeholder="search school"]', 'school 1');
    expect(t.rows().map((r) => r.querySelector('.school-id')!.textContent)).toEqual(['S1', 'S10', 'S11']);
  });

  it('the edit dialog works on a copy, and a move from ERP to Bank forgets the partner', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(10));
    await t.click(t.rows()[0]!.querySelector('[title="Edit School"]'));
    const name = t.input('#edit-school-school_name');
    expect(name.value).toBe('School 1');
    expect(t.input('#edit-school-school_id').readOnly).toBe(true);
    await t.type('#edit-school-school_name', 'Renamed');
    // typed, not saved: the list shows the stored name
    expect(t.rows()[0]!.querySelector('.school-name')!.textContent).toBe('School 1');

    // The form moves from "erp" to "bank": the controller loads the partners of the new kind and
    // empties partner_id, so ERP1 cannot stay behind on a bank school.
    await t.click(t.input('#edit-school-mode-bank'));
    const partner = t.el.querySelector<HTMLSelectElement>('#edit-school-partner_id')!;
    // The new partners arrive later, so the options are awaited before the empty choice is
    // checked.
    await eventually(() => expect(Array.from(partner.options).map((o) => o.textContent)).toEqual(['--Please select partner--', 'City Bank']));
    expect(partner.value).toBe('');
    await t.click(t.el.querySelector('#editSchoolModal button[type="submit"]'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    const [userId, sent] = t.sent[0]!.params as [string, Record<string, unknown>];
    expect(userId).toBe(ADMIN._id);
    expect(sent).toMatchObject({ _id: 'd1', school_id: 'S1', school_name: 'Renamed', modeof_acquistion: 'bank', owner: 'super_admin' });
    // `toMatchObject` lets extra keys pass, so the fields that must stay out are checked by key:
    // an emptied partner is left out, not sent as ''.
    expect('partner_id' in sent).toBe(false);
    expect('mid' in sent).toBe(false);
    expect('users' in sent).toBe(false);
    await eventually(() => expect(t.el.querySelector('#editSchoolModal')!.textContent).toContain('School edits saved successfully...'));
  });

  it('the add dialog starts on "Direct", sends "direct" as the partner, and keeps all but three fields after a success', async () => {
    const t = await setup();
    const fill: [string, string][] = [
      ['school_id', 'S99'], ['school_name', 'New'], ['schoolbranchname', 'Main'], ['school_address', 'Road'], ['schoolcity', 'Pune'], ['schoolpincode', '411001'],
      ['schoolstate', 'MH'], ['schoolphone', '020'], ['schoolmobile', '9876543210'], ['schoolemail', 'n@x.test'], ['bank_account', '1'], ['ifsc_code', 'I'],
      ['bank_address', 'B'], ['mid', 'M'], ['ccdc_percent', '1.4'], ['netbank_percent', '75'], ['offline_price', '0'], ['echallan_price', '75'], ['counter_price', '0'],
    ];
    expect(t.input('#add-school-mode-direct').checked).toBe(true);
    // ERP is chosen for a while only to leave a partner behind; the point is that going back to
    // "direct" overrides it.
    await t.click(t.input('#add-school-mode-erp'));
    for (const [k, v] of fill) await t.type(`#add-school-${k}`, v);
    const partner = t.el.querySelector<HTMLSelectElement>('#add-school-partner_id')!;
    await eventually(() => expect(partner.options).toHaveLength(2));
    partner.value = 'ERP1';
    // Setting `value` from code fires no event; the form learns of the choice through this one.
    partner.dispatchEvent(new Event('change'));
    await t.click(t.input('#add-school-mode-direct'));
    const submit = t.el.querySelector<HTMLButtonElement>('#addSchoolModal button[type="submit"]')!;
    // A negative charge blocks the form until it is put right.
    await t.type('#add-school-echallan_price', '-5');
    expect(submit.disabled).toBe(true);
    expect(t.el.querySelector('#addSchoolModal')!.textContent).toContain('A charge is a number of 0 or more with at most two decimals');
    await t.type('#add-school-echallan_price', '75');
    await t.click(submit);
    await eventually(() => expect(t.sent).toHaveLength(1));
    // The controller empties partner_id only on a move between "erp" and "bank", so ERP1 was not
    // cleared there; the value sent still has to be "direct".
    expect(t.sent[0]!.params[1]).toMatchObject({ school_id: 'S99', partner_id: 'direct', modeof_acquistion: 'direct', echallan_price: '75', mid: 'M' });
    await eventually(() => expect(t.el.querySelector('#addSchoolModal')!.textContent).toContain('School added successfully...'));
    expect([t.input('#add-school-school_id').value, t.input('#add-school-school_name').value, t.input('#add-school-school_address').value]).toEqual(['', '', '']);
    expect(t.input('#add-school-schoolcity').value).toBe('Pune');
    expect(t.input('#add-school-ccdc_percent').value).toBe('1.4');
  });

  it('opening the edit dialog for a bank school after an ERP one keeps the stored partner', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(10));
    await t.click(t.rows()[0]!.querySelector('[title="Edit School"]'));
    // The form goes from "erp" to "bank" while it is being filled, not by a click. The `filling`
    // flag keeps the controller from emptying partner_id in that case.
    await t.click(t.rows()[1]!.querySelector('[title="Edit School"]'));
    const partner = t.el.querySelector<HTMLSelectElement>('#edit-school-partner_id')!;
    // The select can show BANK1 only once the bank partners have loaded.
    await eventually(() => expect(partner.value).toBe('BANK1'));
    expect(t.input('#edit-school-mode-bank').checked).toBe(true);
  });

  it('a refused delete shows its reason in the delete dialog, and not in the next dialog opened', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(10));
    await t.click(t.rows()[1]!.querySelector('[title="Delete School"]'));
    const del = t.el.querySelector('#deleteSchoolModal')!;
    expect(del.textContent).toContain('School Id : S2');
    await t.click(Array.from(del.querySelectorAll('button')).find((b) => b.textContent === 'Delete')!);
    await eventually(() => expect(del.querySelector('.alert-danger')?.textContent).toContain('This school still has payments'));
    // All dialogs share one status, so opening the next has to clear the text of the last.
    await t.click(Array.from(t.el.querySelectorAll('button')).find((b) => b.textContent?.includes('Add Trust'))!);
    expect(t.el.querySelector('#addTrustModal .alert-danger')).toBeNull();
  });
});
