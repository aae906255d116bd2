/*
 * Tests the compose form's controller against a fake server, from sign-in to the record that
 * `sendMessage` receives. `setup` signs a user of the given role in, stores a school, starts the
 * controller and returns it with two lists that the fake methods fill: the sent calls and the
 * teacher lookups. A test then fills the form, awaits `send()` and compares those lists and the
 * form's status. The clock is the real one, so the class list and each completed send take about a
 * second.
 */
import { TestBed } from '@angular/core/testing';
import type { MethodParams } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { SessionStore } from '../platform/session-store';
import { FakeServer, ServerRefusal } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL } from '../platform/session-context';
import { ComposeMessageController } from './compose-message-controller';
import { MESSAGE_PARAM } from './message-param';
import { signedInAs } from '../platform/testing/pages';

const user = (role: string, address: string) => ({ _id: `u-${role}`, profile: { userRole: role, fullName: 'Asha Rao' }, emails: [{ address, verified: true }] });

/**
 * `teachers` gives the answer to the teacher lookup, or a `ServerRefusal` that the fake method
 * throws; `answered` is the mail being replied to, and null means a new message.
 */
async function setup(role: string, options: { teachers?: () => unknown; answered?: unknown } = {}) {
  // Stored values outlive a test, so they are cleared before the services are created.
  sessionStorage.clear();
  localStorage.clear();
  const me = user(role, `${role}@s1.test`);
  const server = new FakeServer();
  const sent: MethodParams<'sendMessage'>[] = [];
  const lookups: unknown[] = [];
  signedInAs(me, server);
  server.method('sendMessage', (p) => (sent.push(p), 'new-id'));
  server.method('getSchoolClasses', () => [{ _id: ['5', '5', '3'] }]);
  server.method('getTeachers', (p) => {
    // Keeps the first stage of the lookup's pipeline, its `$match`, for the tests to compare.
    lookups.push(p[1][0]);
    const a = options.teachers?.() ?? [];
    if (a instanceof ServerRefusal) throw a;
    return a as never;
  });
  TestBed.configureTestingModule({
    providers: [...testProviders(server), ComposeMessageController, { provide: MESSAGE_PARAM, useValue: options.answered ?? null }],
  });
  TestBed.inject(ServerConnection).start();
  // The login must finish before the controller is injected, because the controller reads the role
  // once, in a field initialiser, and disables controls by it.
  await TestBed.inject(Accounts).loginWithPassword(me.emails[0]!.address, 'pw');
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'Green Valley' });
  const ctrl = TestBed.inject(ComposeMessageController);
  ctrl.start();
  const fill = (v: Partial<Record<'to' | 'from' | 'class' | 'subject' | 'message', string>>) => {
    // The cast only satisfies the compiler: the five controls hold strings, so one name stands for
    // them all.
    for (const [k, value] of Object.entries(v)) ctrl.form.controls[k as 'to'].setValue(value);
  };
  return { ctrl, sent, lookups, fill };
}

describe('composeMessageController', () => {
  it('lists "All classes" at once and the school\'s classes, each once, 1000 ms later', async () => {
    const { ctrl } = await setup('school_admin');
    await vi.waitFor(() => expect(ctrl.classes()).toEqual(['All classes']));
    // `waitFor` gives up after 1000 ms by default, which is the delay itself, hence the longer
    // limit.
    await vi.waitFor(() => expect(ctrl.classes()).toEqual(['All classes', '5', '3']), { timeout: 2000 });
  });

  it('a principal writes to "Parents" of class 5: signature, class, sender name; off from the click to the answer', async () => {
    const { ctrl, sent, fill } = await setup('school_admin');
    fill({ to: 'parent', class: '5', subject: 'Trip', message: 'Dear parents' });
    const started = Date.now();
    // Not awaited yet, so the busy state can be seen before the answer arrives.
    const done = ctrl.send();
    expect(ctrl.status.sending()).toBe(true);
    await ctrl.send(); // a second click sends nothing
    await done;
    // Ten ms of slack below the 1000 ms delay, as a timer and `Date.now()` need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(sent).toHaveLength(1);
    expect(sent[0]![1]).toMatchObject({
      from: 'school_admin@s1.test',
      to: 'Parents',
      messageFor: 'parent',
      subject: 'Trip',
      message: 'Dear parents\n=====Green Valley====',
      sender_name: 'Asha Rao | Green Valley | Principal',
      student_details: { class: '5', school_id: 'S1' },
    });
    expect(ctrl.status.formSuccess()).toBe('Sent Successfully..!');
    expect(ctrl.form.controls.message.value).toBe('');
    expect(ctrl.status.sending()).toBe(false);
  });

  it.each([
    ['one teacher of the class', () => [{ _id: 'S1', teachers: ['t1@s1.test'] }], 't1@s1.test'],
    ['two teachers of the class', () => [{ _id: 'S1', teachers: ['t1@s1.test', 't2@s1.test'] }], 'Teachers'],
  ])('a principal writes to "Teachers" of class 5 with %s', async (_what, teachers, to) => {
    const { ctrl, sent, lookups, fill } = await setup('school_admin', { teachers });
    fill({ to: 'teacher', class: '5', subject: 's', message: 'm' });
    await ctrl.send();
    // The class lookup carries no section, since staff choose only a class. Its answer decides the
    // recipient: one address is used itself, two become 'Teachers'.
    expect(lookups).toEqual([{ $match: { school_id: 'S1', 'teachers.class': '5' } }]);
    expect(sent[0]![1]).toMatchObject({ to, messageFor: 'teacher' });
  });

  it('a failed teacher lookup shows its reason and sends nothing; the form keeps its values', async () => {
    const { ctrl, sent, fill } = await setup('school_admin', { teachers: () => new ServerRefusal(500, 'The teachers could not be read') });
    fill({ to: 'teacher', class: '5', subject: 's', message: 'm' });
    await ctrl.send();
    expect(sent).toEqual([]);
    expect(ctrl.status.formError()).toBe('The teachers could not be read');
    expect(ctrl.form.controls.subject.value).toBe('s');
  });

  it('a student\'s "Send Mail" says "Something went wrong!.." at once and sends nothing', async () => {
    const { ctrl, sent, fill } = await setup('iamstudent');
    // 'iamstudent' has no entry in `KINDS`, so `to`, `from` and `class` are disabled and these two
    // fields are enough to get past the form's check.
    fill({ subject: 's', message: 'm' });
    await ctrl.send();
    expect(ctrl.status.formError()).toBe('Something went wrong!..');
    expect(sent).toEqual([]);
  });

  it("a teacher's reply to a parent's mail about a child goes to that parent with the child's details", async () => {
    const answered = {
      _id: 'm1', from: 'parent@home.test', to: 't1@s1.test', subject: 'Homework', message: 'Hi', messageFor: 'teacher', sent: new Date(), sender_name: 'Pia',
      student_details: { school_id: 'S1', class: '5', section: 'A', student_id: 'ST1', student_name: 'Ravi', message_read: false }, message_read: false,
    };
    const { ctrl, sent } = await setup('teacher', { answered });
    expect(ctrl.form.controls.to.value).toBe('parent');
    expect(ctrl.form.controls.subject.value).toBe('Re: Homework');
    expect(ctrl.form.controls.message.value).toMatch(/^Hi\n\n>>>>>>.+<<<<<<\n\n$/);
    // Nothing is filled in by hand: the prefill alone must make the form valid.
    await ctrl.send();
    expect(sent[0]![1]).toMatchObject({
      to: 'parent@home.test',
      messageFor: 'parent',
      sender_name: 'Asha Rao | School | Teacher',
      student_details: { student_name: 'Ravi', student_id: 'ST1', class: '5', section: 'A', school_id: 'S1', message_read: false },
    });
  });
});
