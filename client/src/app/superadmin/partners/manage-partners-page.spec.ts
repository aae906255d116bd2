/*
 * Runs the partners page against a fake server, from the click to the parameters the server
 * receives and back to the table row. `setup` publishes one ERP partner, records the calls for
 * adding a user, adding a partner and updating one in `sent`, signs in and mounts the page. The
 * tests then work through the DOM, and wait with `eventually` wherever a server answer or a loaded
 * row has to arrive first.
 */
import { ManagePartnersPage } from './manage-partners-page';
import { ADMIN, adminServer, signInAdmin } from '../testing/admin-page';
import { eventually, mountPage } from '../../platform/testing/pages';


async function setup() {
  const server = adminServer();
  // 'gone' is an account id with no account published for it, which gives the row its one empty
  // user line.
  const partner = { partner_type: 'erp', partner_id: 'ERP1', partner_name: 'Ledger ERP', partner_address: 'ERP St', bank_account: '1', ifsc_code: 'I', bank_address: 'B', partner_admin_users: ['gone'] };
  server.publish('adminPartners', () => [{ collection: 'partners', id: 'p1', fields: partner }]);
  server.publish('getUsersForAdmin', () => []);
  const sent: { name: string; params: unknown[] }[] = [];
  server.method('adduserToPartner', (params, socket) => {
    sent.push({ name: 'adduserToPartner', params });
    // The new account and the partner's changed list go out before the method returns, as live
    // data. `partner` is changed as well, because the publication hands out that object and the
    // page loads its partners again after the add.
    socket.deliver({ msg: 'added', collection: 'users', id: 'u-new', fields: { profile: { fullName: 'Pat', userRole: 'partner_admin' } } });
    partner.partner_admin_users = ['gone', 'u-new'];
    socket.deliver({ msg: 'changed', collection: 'partners', id: 'p1', fields: { partner_admin_users: partner.partner_admin_users } });
    return undefined;
  });
  server.method('addPartner', (params) => {
    sent.push({ name: 'addPartner', params });
    return 'p2';
  });
  server.method('updatePartner', (params) => {
    sent.push({ name: 'updatePartner', params });
    return undefined;
  });
  await signInAdmin(server);
  const page = await mountPage(ManagePartnersPage);
  // Looked up on each call, since the table may be drawn anew after data changes.
  const row = () => page.el.querySelector('.partners-table tbody tr')!;
  return { ...page, row, sent };
}

describe('the partners page', () => {
  // What a test leaves in the shared document would be found by the next one, so the page and the
  // modal backdrops are taken out by hand.
  afterEach(() => document.querySelectorAll('superadmin-manage-partners-page, .modal-backdrop').forEach((n) => n.remove()));

  it('adds a "partner_admin" whose name and role then show in the row; an account not loaded gives an empty line', async () => {
    const t = await setup();
    await eventually(() => expect(t.row().querySelectorAll('.user-names div')).toHaveLength(1));
    expect(t.row().querySelector('.user-names')!.textContent!.trim()).toBe('');
    await t.click(Array.from(t.row().querySelectorAll('button')).find((b) => b.textContent === 'Add Users')!);
    expect(t.el.querySelector('#addUserToPartnerModal .modal-title')!.textContent).toBe('Add Admin Users To Ledger ERP');
    await t.type('#partner-user-fullName', 'Pat');
    await t.type('#partner-user-email', 'pat@erp.test');
    await t.type('#partner-user-mobile', '987654321');
    const submit = t.el.querySelector<HTMLButtonElement>('#addUserToPartnerModal button[type="submit"]')!;
    // Nine digits are refused and the tenth makes the number valid.
    expect(t.el.querySelector('#addUserToPartnerModal')!.textContent).toContain('Please enter a valid mobile number.');
    expect(submit.disabled).toBe(true);
    await t.type('#partner-user-mobile', '9876543210');
    await t.click(submit);
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.params).toEqual([{ id: ADMIN._id, userRole: 'super_admin' }, { email: 'pat@erp.test', profile: { fullName: 'Pat', mobile: '9876543210', userRole: 'partner_admin' } }, 'p1']);
    await eventually(() => expect(t.row().querySelector('.user-names')!.textContent).toContain('Pat'));
    expect(t.row().querySelector('.user-roles')!.textContent).toContain('partner_admin');
    // the dialog empties its three fields
    expect(t.input('#partner-user-fullName').value).toBe('');
  });

  it('the add form asks for the bank fields of an ERP partner only, and keeps the kind and bank fields after a success', async () => {
    const t = await setup();
    const submit = t.el.querySelector<HTMLButtonElement>('#addPartnerModal button[type="submit"]')!;
    await t.type('#add-partner-partner_id', 'B2');
    await t.type('#add-partner-partner_name', 'City Bank');
    await t.type('#add-partner-partner_address', 'Plaza');
    expect(submit.disabled).toBe(true); // no kind chosen
    // ERP brings up the bank fields, still empty, so the button stays off; "bank" takes them away
    // and the same three texts are then enough.
    await t.click(t.input('#add-partner-erp'));
    expect(t.el.querySelector('#add-partner-bank_account')).not.toBeNull();
    expect(submit.disabled).toBe(true);
    await t.click(t.input('#add-partner-bank'));
    expect(t.el.querySelector('#add-partner-bank_account')).toBeNull();
    expect(submit.disabled).toBe(false);
    await t.click(submit);
    await eventually(() => expect(t.sent).toHaveLength(1));
    // `toEqual` would fail on a bank field sent along for this kind.
    expect(t.sent[0]!.params[1]).toEqual({ partner_type: 'bank', partner_id: 'B2', partner_name: 'City Bank', partner_address: 'Plaza', owner: 'super_admin' });
    // The emptied code field marks the success path as done, so the kind is checked only after it.
    await eventually(() => expect(t.input('#add-partner-partner_id').value).toBe(''));
    expect(t.input('#add-partner-bank').checked).toBe(true);
  });

  it('the edit dialog works on a copy and never sends another kind or code', async () => {
    const t = await setup();
    await eventually(() => expect(t.row()).not.toBeNull());
    await t.click(t.row().querySelector('[title="Edit Partner"]'));
    expect(t.input('#edit-partner-partner_id').readOnly).toBe(true);
    await t.type('#edit-partner-partner_name', 'Typed');
    // Typed but not saved: the row still shows the stored name.
    expect(t.row().querySelector('.partner-name')!.textContent).toBe('Ledger ERP');
    await t.click(t.el.querySelector('#editPartnerModal button[type="submit"]'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.params[1]).toMatchObject({ _id: 'p1', partner_type: 'erp', partner_id: 'ERP1', partner_name: 'Typed', bank_account: '1' });
  });
});
