/*
 * Pins the messages, the validity and the sent records of the school, trust and new-login forms.
 * Most cases start from a complete set of values and change one field, so a result can be put down
 * to that field alone. The forms are used as plain objects, without rendering a component.
 */
import { CHARGE_MESSAGE } from '@velquaris/common/wire';
import { formValuesOf, schoolForm, schoolToSend } from './school-form';
import { trustForm, userForm } from './trust-user-forms';

/**
 * Valid for the add and the edit form alike. `trust_id` and `partner_id` may stay empty because
 * their controls carry no rule.
 */
const FILLED = {
  school_id: 'S1', school_name: 'Green Valley', schoolbranchname: 'Main', school_address: '1 Road', schoolcity: 'Pune', schoolpincode: '411001',
  schoolstate: 'MH', schoolphone: '020-1', schoolmobile: '9876543210', schoolemail: 'a@s.test', trust_id: '', modeof_acquistion: 'direct', partner_id: '',
  bank_account: '1', ifsc_code: 'I', bank_address: 'B', mid: 'M', ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0',
};

describe('the school forms', () => {
  // The charge rule lets an empty text pass, so the last case gets the field's own required
  // message. "1.234" fails for its third decimal, and "1e3" fails although JavaScript would read
  // it as a number.
  it.each([
    ['1.4', ''],
    ['0', ''],
    ['75', ''],
    ['10.25', ''],
    ['abc', CHARGE_MESSAGE],
    ['-1', CHARGE_MESSAGE],
    ['-5', CHARGE_MESSAGE],
    ['1.234', CHARGE_MESSAGE],
    ['1e3', CHARGE_MESSAGE],
    ['', 'credit debit % required.'],
  ])('a card charge of %j: %j', (value, message) => {
    const f = schoolForm('add');
    f.reset({ ...FILLED, ccdc_percent: value });
    expect(f.error('ccdc_percent')).toBe(message);
  });

  // Each bad value breaks just one of the three rules: the digit rule accepts an empty text, and
  // the length rule skips a text with letters. So "98765abcde" reports the letters, and the nine
  // digits of "987654321" report the length.
  it.each([
    ['', 'School mobile is required.'],
    ['98765abcde', 'Should be number.'],
    ['987654321', 'Please enter valid mobile number.'],
    ['9876543210', ''],
  ])('a school mobile of %j: %j', (value, message) => {
    const f = schoolForm('add');
    f.reset({ ...FILLED, schoolmobile: value });
    expect(f.error('schoolmobile')).toBe(message);
  });

  it('the add form starts on "direct" and asks for the MID; the edit form has no MID rule', () => {
    const add = schoolForm('add');
    expect(add.value().modeof_acquistion).toBe('direct');
    expect(add.error('mid')).toBe('MID required.');
    expect(add.valid()).toBe(false);
    add.reset({ ...FILLED });
    expect(add.valid()).toBe(true);
    const edit = schoolForm('edit');
    // The same empty MID that the add form refuses.
    edit.reset({ ...FILLED, mid: '' });
    expect(edit.valid()).toBe(true);
  });

  it('a message shows only once the field was left or a submit was tried', () => {
    const f = schoolForm('add');
    expect(f.message('school_id')).toBe('');
    // Takes the place of the user leaving the field; the value stays empty throughout.
    f.controls.school_id.markAsTouched();
    expect(f.message('school_id')).toBe('Please enter the School Id.');
  });

  it.each([
    ['"direct" names the partner "direct", whatever was chosen before', { modeof_acquistion: 'direct', partner_id: 'ERP1' }, { partner_id: 'direct' }],
    ['"erp" without a partner sends none', { modeof_acquistion: 'erp', partner_id: '' }, { partner_id: undefined }],
    ['"bank" with a partner sends it', { modeof_acquistion: 'bank', partner_id: 'BANK1' }, { partner_id: 'BANK1' }],
    ['no trust sends none', { trust_id: '' }, { trust_id: undefined }],
    ['the charges go as the number\'s own text', { ccdc_percent: ' 1.40 ', echallan_price: '075' }, { ccdc_percent: '1.4', echallan_price: '75' }],
  ])('%s', (_case, change, expected) => {
    // The cast lets the partial changes through the type check. In the charges case " 1.40 " is
    // trimmed first and then rewritten as "1.4".
    const sent = schoolToSend({ ...FILLED, ...change } as never, 'super_admin', 'add');
    expect(sent).toMatchObject({ owner: 'super_admin', school_id: 'S1' });
    // Reading key by key gives undefined for a deleted key, which is how the cases that send no
    // partner or no trust are checked.
    for (const [k, v] of Object.entries(expected)) expect(sent[k]).toBe(v);
  });

  it('the edit form never sends the MID and shows the stored fields as texts', () => {
    expect(schoolToSend({ ...FILLED } as never, 'super_admin', 'edit')['mid']).toBeUndefined();
    const values = formValuesOf({ school_id: 'S1', schoolmobile: 9876543210 as never, users: ['u1'] as never });
    // A stored number becomes text, and a field the record lacks becomes "". `users` falls away
    // because `formValuesOf` walks the form's control names, not the record's keys.
    expect(values.schoolmobile).toBe('9876543210');
    expect(values.school_name).toBe('');
    expect('users' in values).toBe(false);
  });
});

describe('the trust and add-user forms', () => {
  it('the trust form needs the address, the state, the country and every contact field; any text is a contact e-mail', () => {
    const f = trustForm();
    // `address2` and `address3` are left out since they have no rule.
    f.reset({ trust_id: 'T', trust_name: 'N', address1: 'A', state: 'MH', city: 'C', postalCode: 'P', country: 'IND', contact_name: 'n', contact_email: 'not an address', contact_mobile: '1', contact_landline: '2' });
    expect(f.valid()).toBe(true);
    f.controls.state.setValue('');
    expect(f.error('state')).toBe('State required.');
  });

  // An empty number has no message yet still makes the form invalid, as its required rule carries
  // an empty text. Letters and a short number share one message here, unlike the school's mobile
  // field.
  it.each([
    ['', '', false],
    ['987654321', 'Please enter a valid mobile number.', false],
    ['98765abcde', 'Please enter a valid mobile number.', false],
    ['9876543210', '', true],
  ])('a new login\'s mobile number %j: message %j', (mobile, message, valid) => {
    const f = userForm('Name is required.', 'Email address required.', true);
    f.reset({ userRole: 'school_finance', email: 'a@b.test', fullName: 'A', mobile });
    expect(f.error('mobile')).toBe(message);
    expect(f.valid()).toBe(valid);
  });

  it('the school dialog needs a role; no role is chosen at first', () => {
    const f = userForm('Name is required.', 'Email address required.', true);
    f.reset({ userRole: '', email: 'a@b.test', fullName: 'A', mobile: '9876543210' });
    // Every other field is filled correctly, so the missing role alone makes the form invalid.
    expect(f.valid()).toBe(false);
    expect(f.error('email')).toBe('');
    f.controls.email.setValue('nope');
    expect(f.error('email')).toBe('Please enter valid Email.');
  });
});
