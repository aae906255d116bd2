/*
 * Drives the profile form as a signed-in user would, against a fake server that records what is
 * saved. `setup` signs in first and then creates the widget, with the profile document held back,
 * so account fields are filled at once and profile fields start empty until a test types or
 * delivers them. The cases cover late-arriving data, the rules and their messages, saving and
 * refusal, and the teacher's mandatory choice.
 */
import { TestBed } from '@angular/core/testing';
import { ServerRefusal, settle } from '../../platform/testing/fake-server';
import { PROFILE_KIND } from './profile-form';
import { ProfileInfoWidget } from './profile-info-widget';
import { freshServerFor, signIn } from '../../platform/testing/pages';

const USER = { _id: 'u-par', profile: { userRole: 'parent', fullName: 'Asha Rao', mobile: '9800000001' }, emails: [{ address: 'asha@mail.test', verified: true }] };

/**
 * `kind` alone picks the fields shown; the signed-in user keeps the parent role in every case,
 * even with the teacher's form.
 */
async function setup(kind: string) {
  const server = freshServerFor(USER);
  // the stored profile arrives only when the test delivers it
  server.publications.set('LoggedUserProfileData', () => []);
  await signIn(server, USER, { providers: [{ provide: PROFILE_KIND, useValue: kind }] });
  const fixture = TestBed.createComponent(ProfileInfoWidget);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = (key: string) => el.querySelector<HTMLInputElement>(`#profile-${key}`)!;
  // The blur matters as much as the input: a field's message appears only once the field was left.
  const type = async (key: string, value: string) => {
    const f = field(key);
    f.value = value;
    f.dispatchEvent(new Event('input'));
    f.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  };
  const messages = () => Array.from(el.querySelectorAll('.field-message')).map((m) => m.textContent!.trim());
  const save = () => el.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  return { server, fixture, el, field, type, messages, save };
}

describe('profileInfoWidget', () => {
  it('keeps what was typed before the stored profile arrived, and fills the rest from it', async () => {
    const { server, fixture, field, type } = await setup('parent');
    expect(field('fullName').value).toBe('Asha Rao');
    expect(field('email').readOnly).toBe(true);
    await type('city', 'Typed City');
    // The document carries a city too, so this shows that a typed value outranks a stored one
    // while untouched fields are still filled.
    server.socket.deliver({ msg: 'added', collection: 'userprofile', id: USER._id, fields: { city: 'Stored City', address: 'Stored Road', dob: '01/02/1980' } });
    await settle();
    await fixture.whenStable();
    expect([field('city').value, field('address').value, field('dob').value]).toEqual(['Typed City', 'Stored Road', '01/02/1980']);
  });

  it('applies each rule with its message once the field was left, and enables Save only when all hold', async () => {
    const { type, messages, save, el } = await setup('parent');
    // Required fields such as the birthday are still empty here, yet no message shows because none
    // has been left.
    expect(messages()).toEqual([]);
    await type('fullName', 'Ash');
    expect(messages()).toEqual(['Name should be atleast 4 characters.']);
    expect(save().disabled).toBe(true);
    // Seven characters as typed but three once trimmed, so the name is still too short.
    await type('fullName', '  Ash  ');
    expect(messages()).toEqual(['Name should be atleast 4 characters.']);
    await type('mobile', '980000000');
    expect(messages()).toEqual(['Name should be atleast 4 characters.', 'Mobile should be 10.']);
    await type('fullName', 'Asha');
    // Ten characters but fewer digits: the rule counts length only, so this passes where the nine
    // digits above did not.
    await type('mobile', '+91 98-000');
    await type('emergency_contact', '   ');
    expect(messages()).toEqual(['Please enter your emergency Phone.']);
    for (const [k, v] of [['dob', '01/02/1980'], ['address', 'A'], ['city', 'C'], ['pincode', 'P'], ['occupation', 'O'], ['emergency_address', 'E']]) await type(k!, v!);
    expect(save().disabled).toBe(true);
    await type('emergency_contact', '9811111111');
    expect(messages()).toEqual([]);
    expect(save().disabled).toBe(false);
    // Four common fields plus the parent's six.
    expect(el.querySelectorAll('input[type="text"], input[type="email"]').length).toBe(10);
  });

  it('saves the trimmed values with the account, shows the outcome, and a refusal\'s reason', async () => {
    const { server, fixture, type, save, el } = await setup('');
    const sent: unknown[][] = [];
    // `void` drops the new length that `push` returns, so the fake method answers with nothing.
    server.methods.set('updateUserProfileData', (p) => void sent.push(p));
    expect(el.querySelectorAll('#profile-address').length).toBe(0);
    await type('dob', ' 03/04/1990 ');
    await type('fullName', ' Asha R ');
    save().click();
    await settle();
    await fixture.whenStable();
    expect(sent).toHaveLength(1);
    expect(sent[0]![0]).toMatchObject({ _id: USER._id, profile: { fullName: 'Asha R', mobile: '9800000001', userRole: 'parent' } });
    // No document id is sent, since no stored profile has arrived.
    expect(sent[0]![1]).toEqual({ dob: '03/04/1990' });
    expect(el.textContent).toContain('Congratulations! Your Profile Has been Updated!');

    server.methods.set('updateUserProfileData', (p) => {
      // Recorded before the throw, so the arguments of the refused save can still be checked
      // below.
      sent.push(p);
      throw new ServerRefusal(403, 'You can only change your own profile');
    });
    save().click();
    await settle();
    await fixture.whenStable();
    expect(el.textContent).toContain('Warning! You can only change your own profile');
    expect(el.textContent).not.toContain('Congratulations!');
    // the second save names the document the first one created, and the form keeps what was typed
    expect(sent[1]![1]).toEqual({ _id: USER._id, dob: '03/04/1990' });
    // Trimming applies to what is sent, not to the text in the field.
    expect(el.querySelector<HTMLInputElement>('#profile-fullName')!.value).toBe(' Asha R ');
  });

  it('a teacher cannot save until "Yes" or "No" is chosen; neither is preselected', async () => {
    const { fixture, type, save, el } = await setup('teacher');
    // A single "x" satisfies these fields, the birthday included, because their rule only asks for
    // something other than blanks. Name, email and mobile come from the account.
    for (const k of ['dob', 'address', 'city', 'pincode', 'education', 'experience', 'mediumofteach', 'expertise', 'board', 'classcaterto']) await type(k, 'x');
    const bio = el.querySelector<HTMLTextAreaElement>('#profile-bio')!;
    expect(bio.rows).toBe(10);
    bio.value = 'About';
    bio.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    const radios = Array.from(el.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    expect(radios.map((r) => r.checked)).toEqual([false, false]);
    // Everything else is filled by now, so the missing choice alone keeps Save disabled.
    expect(save().disabled).toBe(true);
    radios[1]!.click();
    await fixture.whenStable();
    expect(save().disabled).toBe(false);
  });
});
