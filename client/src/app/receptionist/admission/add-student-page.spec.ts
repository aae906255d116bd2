/*
 * Runs the admission page against a scripted server and checks its rules, the fee it shows and
 * what it sends. Each test calls `setup`, which publishes two courses, records the two admission
 * calls in `sent`, signs the cashier in and only then mounts the page. `fill` makes the form
 * valid, so a test changes one thing from there and looks at the "Add" button, the fee fields or
 * `sent`. Passing a text to `setup` makes the server refuse the admission with it.
 */
import { ServerRefusal } from '../../platform/testing/fake-server';
import { CASHIER, counterServer, signInCounter, stateMoves } from '../testing/counter-page';
import { STUDENT_ADDED } from './add-student-controller';
import { ReceptAddStudentPage } from './add-student-page';
import { eventually, mountPage } from '../../platform/testing/pages';

async function setup(refuse?: string) {
  const server = counterServer();
  const sent: { name: string; params: unknown[] }[] = [];
  // The second course has its fees as text on purpose, so that the conversion to numbers is
  // tested.
  server.publish('getAllCourses', () => [
    { collection: 'courses', id: 'c1', fields: { school_id: 'S1', course_name: 'BCom', morva_fee: 500, trust_fee: 75 } },
    { collection: 'courses', id: 'c2', fields: { school_id: 'S1', course_name: 'BSc', morva_fee: '400', trust_fee: '25.5' } },
  ]);
  server.method('addStudentUserToSchool', (params) => {
    // Recorded before the refusal is thrown, so a refused admission still appears in `sent` and a
    // test can show that nothing followed it.
    sent.push({ name: 'addStudentUserToSchool', params });
    if (refuse) throw new ServerRefusal(403, refuse);
    return { student_id: 'S1-26-1' };
  });
  server.method('updateUserProfileData', (params) => {
    sent.push({ name: 'updateUserProfileData', params });
    return undefined;
  });
  // The methods and the publication are in place before this point, because signing in and
  // mounting the page start talking to the server.
  await signInCounter(server);
  const page = await mountPage(ReceptAddStudentPage);
  const add = () => Array.from(page.el.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === 'Add')!;
  const chooseCourse = async (id: string) => {
    const select = page.el.querySelector<HTMLSelectElement>('#student-course')!;
    // Three options are the placeholder and the two published courses. Choosing before they arrive
    // would fail, as a select can't take a value it has no option for.
    await eventually(() => expect(select.options.length).toBe(3));
    select.value = id;
    // Angular's select binding listens for `change`, so the page's `type` step, which sends
    // `input` and `blur`, wouldn't reach the form.
    select.dispatchEvent(new Event('change'));
    await page.stable();
  };
  // The order is total, university, trust, and the values are strings, as inputs give them.
  const fees = () => ['#student-totalfee', '#student-univfee', '#student-trustfee'].map((s) => page.input(s).value);
  // Fills what the form requires except the admission year, which is left at its default.
  const fill = async () => {
    await page.type('#student-fullName', 'Asha Rao');
    await page.type('#student-mobile', '9800011111');
    await page.type('#student-dob', '01/02/2008');
    await page.click(page.el.querySelector('#student-gender-Female'));
    await chooseCourse('c1');
  };
  return { ...page, server, sent, add, chooseCourse, fees, fill };
}

describe('the admission form', () => {
  afterEach(() => document.querySelectorAll('recept-add-student-page').forEach((n) => n.remove()));

  // Each row breaks one field of an otherwise valid form, so the button going off can only come
  // from that field. 'Ash' is one character short of four, and '980001111' has nine digits.
  it.each([
    ['#student-fullName', 'Ash', 'Name should be atleast 4 characters.'],
    ['#student-fullName', '', 'Please enter your Full Name.'],
    ['#student-mobile', '980001111', 'Mobile should be 10.'],
    ['#student-mobile', '', 'Please enter your Mobile.'],
    ['#student-admission', '', 'Please enter admission year.'],
  ])('%s = %j shows %j and keeps "Add" off', async (field, value, message) => {
    const t = await setup();
    await t.fill();
    expect(t.add().disabled).toBe(false);
    await t.type(field, value);
    expect(t.el.textContent).toContain(message);
    expect(t.add().disabled).toBe(true);
  });

  // The figures for c1 are 500 + 75 = 575. For c2 they are '400' and '25.5' added as numbers,
  // 425.5; joined as text they would read '40025.5'.
  it('a twelve-character mobile is accepted; the fee follows the course, also when stored as text', async () => {
    const t = await setup();
    await t.fill();
    await t.type('#student-mobile', '919800011111');
    expect(t.add().disabled).toBe(false);
    expect(t.fees()).toEqual(['575', '500', '75']);
    await t.chooseCourse('c2');
    expect(t.fees()).toEqual(['425.5', '400', '25.5']);
  });

  it('without a course "Add" stays off and the fee fields stay empty', async () => {
    const t = await setup();
    await t.fill();
    // The empty value picks the placeholder option, which takes the course back out of a form that
    // was complete.
    await t.chooseCourse('');
    expect(t.fees()).toEqual(['', '', '']);
    expect(t.add().disabled).toBe(true);
  });

  it('admits, then stores the profile, then empties the whole form', async () => {
    const t = await setup();
    // Checked before the admission, because the reset at the end empties the year as well.
    expect(t.input('#student-admission').value).toBe(String(new Date().getFullYear()));
    await t.fill();
    await t.click(t.add());
    await eventually(() => expect(t.sent.map((s) => s.name)).toEqual(['addStudentUserToSchool', 'updateUserProfileData']));
    // The names follow the order in which the server method receives its parameters, so a changed
    // order in the service fails here.
    const [identity, user, profile, fee, school] = t.sent[0]!.params;
    expect(identity).toEqual({ id: CASHIER._id, userRole: 'receptionist' });
    expect(user).toEqual({ profile: { fullName: 'Asha Rao', mobile: '9800011111' } });
    expect(profile).toMatchObject({ dob: '01/02/2008', gender: 'Female', admission: String(new Date().getFullYear()), course_name: 'BCom' });
    expect(fee).toEqual({ totalfee: 575, univfee: 500, trustfee: 75 });
    expect(school).toBe('S1');
    expect(t.sent[1]!.params).toEqual([user, profile]);
    expect(t.el.textContent).toContain(STUDENT_ADDED);
    expect(t.input('#student-fullName').value).toBe('');
    expect(t.input('#student-admission').value).toBe('');
    expect(t.fees()).toEqual(['', '', '']);
    expect(t.add().disabled).toBe(true);
  });

  it('a refused admission shows the reason, sends no profile and keeps what was typed', async () => {
    const t = await setup('This student is already admitted to this course');
    await t.fill();
    await t.click(t.add());
    await eventually(() => expect(t.el.textContent).toContain('This student is already admitted to this course'));
    // The single entry shows that the profile call is made only after an accepted admission.
    expect(t.sent.map((s) => s.name)).toEqual(['addStudentUserToSchool']);
    expect(t.input('#student-fullName').value).toBe('Asha Rao');
  });

  it('Cancel goes back to the counter dashboard without sending anything', async () => {
    const t = await setup();
    await t.click(Array.from(t.el.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === 'Cancel')!);
    expect(stateMoves).toEqual(['dashboard.receptionist']);
    expect(t.sent).toEqual([]);
  });
});
