import { TestBed } from '@angular/core/testing';
import { NO_ANSWER, settle } from '../../../platform/testing/fake-server';
import { PROFILE_KIND } from '../profile-form';
import { EditProfilePage } from './edit-profile-page';
import { eventually, freshServerFor, signIn } from '../../../platform/testing/pages';

const USER = { _id: 'u-fin', profile: { userRole: 'school_finance', fullName: 'Fin Officer', mobile: '9800000011' }, emails: [{ address: 'fin@s.test', verified: true }] };

async function setup(kind: string) {
  const server = freshServerFor(USER);
  server.publications.set('LoggedUserProfileData', () => []);
  server.methods.set('changePassword', () => NO_ANSWER);
  await signIn(server, USER, { providers: [{ provide: PROFILE_KIND, useValue: kind }] });
  const fixture = TestBed.createComponent(EditProfilePage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const act = async (fn: () => void) => {
    fn();
    await settle();
    await fixture.whenStable();
  };
  const form = el.querySelector('profile-password-widget')!;
  const type = (name: string, value: string) => {
    const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const messages = () => Array.from(form.querySelectorAll('.field-message')).map((m) => m.textContent!.trim());
  const save = () => form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const sent = () => server.received.flatMap((m) => (m.msg === 'method' && m.method === 'changePassword' ? [m.id] : []));
  return { server, el, act, type, messages, save, sent, form };
}

describe('editProfilePage', () => {
  it.each([
    ['finance', 4],
    ['parent', 10],
    ['teacher', 15],
  ])('the state\'s profile kind "%s" gives the profile form its fields', async (kind, count) => {
    const { el } = await setup(kind);
    // one block per field
    expect(el.querySelectorAll('profile-info-widget form > .mb-3').length).toBe(count);
  });

  it('the password change: messages after Save, nothing sent until both rules hold, Save off while on its way and on after a refusal', async () => {
    const { server, act, type, messages, save, sent, form } = await setup('finance');
    expect(messages()).toEqual([]);
    await act(() => save().click());
    expect(messages()).toEqual(['Please enter your current Password', 'Please enter your new Password']);
    await act(() => {
      type('oldPassword', 'old-pass');
      type('newPassword', 'sixsix');
    });
    await act(() => save().click());
    expect(messages()).toEqual(['Password should be mini 7 characters.']);
    expect(sent()).toHaveLength(0);

    await act(() => type('newPassword', 'seven77'));
    await act(() => {
      save().click();
      save().click();
    });
    expect(save().disabled).toBe(true);
    await eventually(() => expect(sent()).toHaveLength(1));
    const id = sent()[0]!;
    await act(() => {
      server.socket.deliver({ msg: 'result', id, error: { error: 403, reason: 'Incorrect password', message: 'Incorrect password [403]' } });
      server.socket.deliver({ msg: 'updated', methods: [id] });
    });
    await eventually(() => expect(form.textContent).toContain('Warning! Incorrect password'));
    expect(save().disabled).toBe(false);
    expect(sent()).toHaveLength(1);

    // Cancel empties the form and the texts
    await act(() => form.querySelector<HTMLAnchorElement>('a.btn-link')!.click());
    expect(Array.from(form.querySelectorAll('input')).map((i) => i.value)).toEqual(['', '']);
    expect(messages()).toEqual([]);
    expect(form.textContent).not.toContain('Warning!');
  });
});
