/*
 * Tests the course form's rules on their own, then the whole page mounted against a fake server.
 * `setup()` publishes two courses, records each write in `sent` and signs an administrator in
 * before mounting. The page tests work through clicks and typing, then compare the recorded
 * parameters with what the server should get. Since publications and calls answer asynchronously,
 * such checks are wrapped in `eventually`.
 */
import { ServerRefusal } from '../../platform/testing/fake-server';
import { ADMIN, adminServer, signInAdmin } from '../testing/admin-page';
import { courseForm, courseToSend } from './course-form';
import { ManageCoursesPage } from './manage-courses-page';
import { eventually, mountPage } from '../../platform/testing/pages';

/**
 * A course as stored: texts everywhere but the mobile, which is a number. Its keys are also the
 * form's field names, so the tests can loop over it to fill a dialog and compare what was sent
 * with the same object.
 */
const CHESS = {
  course_name: 'Chess', course_categories: 'Games', course_address: '1 Board St', course_area: 'Centre', course_city: 'Pune',
  course_pincode: '411001', course_latitude: '18.5', course_longitude: '73.8', course_schedule: 'Mon', course_timeslot: '5pm',
  course_rating: '4', course_mobile: 9876543210,
};

async function setup() {
  const server = adminServer();
  const sent: { name: string; params: unknown[] }[] = [];
  const selectors: unknown[] = [];
  server.publish('getAllCourses', (params) => {
    // Keeps the selector the page subscribes with, so a test can check it apart from the rows.
    selectors.push(params[0]);
    return [
      { collection: 'courses', id: 'c1', fields: CHESS },
      { collection: 'courses', id: 'c2', fields: { course_name: 'Grade 1 fees', school_id: 'S1' } },
    ];
  });
  // Each write only records its name and parameters and returns without throwing, which the page
  // takes as success. The records are not changed, so the listed rows stay as published.
  for (const name of ['addCourse', 'updateCourse', 'deleteCourse', 'saveCourseMaster'] as const) {
    server.methods.set(name, (params) => {
      sent.push({ name, params });
      return undefined;
    });
  }
  // Signing in comes before mounting because the calls carry the administrator's id and role.
  await signInAdmin(server);
  const page = await mountPage(ManageCoursesPage);
  // A function, so that each call queries the table as it is now; a stored array would miss rows
  // rendered later.
  const rows = () => Array.from(page.el.querySelectorAll('.courses-table tbody tr'));
  return { ...page, server, sent, selectors, rows };
}

describe('the course form', () => {
  // Ten to twelve digits pass; nine, thirteen or any letter fail with the message. The empty
  // mobile is the special case: its rule fails with an empty text, so no message shows, yet the
  // form is invalid.
  it.each([
    ['987654321', 'Please enter a valid mobile number.', false],
    ['9876543210', '', true],
    ['98765432101', '', true],
    ['987654321012', '', true],
    ['9876543210123', 'Please enter a valid mobile number.', false],
    ['98765abcde', 'Please enter a valid mobile number.', false],
    ['', '', false],
  ])('mobile %j shows %j (valid: %s)', (mobile, message, valid) => {
    const form = courseForm();
    // The controls hold text, so each value is turned into a string first. `course_mobile` comes
    // after the spread and so replaces the one from `CHESS`.
    form.reset({ ...Object.fromEntries(Object.entries(CHESS).map(([k, v]) => [k, String(v)])), course_mobile: mobile } as never);
    form.attempt();
    expect(form.message('course_mobile')).toBe(message);
    expect(form.valid()).toBe(valid);
  });

  it('sends exactly the twelve fields, trimmed, the mobile as a number, with the writer as owner', () => {
    // Each value gets a space on both sides: ' Chess ' has to come back as 'Chess', and '
    // 9876543210 ' as the number 9876543210.
    const values = { ...Object.fromEntries(Object.entries(CHESS).map(([k, v]) => [k, ` ${v} `])) } as never;
    expect(courseToSend(values, 'super_admin')).toEqual({ ...CHESS, owner: 'super_admin' });
  });
});

describe('the course page', () => {
  // Removes the page and any modal backdrop left in the document, so that fixed ids such as
  // `fileUpload` are not found twice by the next test.
  afterEach(() => document.querySelectorAll('superadmin-manage-courses-page, .modal-backdrop').forEach((n) => n.remove()));

  it('lists the platform courses only (a school course is left out)', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(1));
    // The selector is empty and the fake returns both courses, so the single row shows that the
    // one with a `school_id` is dropped on the client.
    expect(t.selectors).toEqual([{}]);
    expect(t.rows()[0]!.querySelector('.course-name')!.textContent).toBe('Chess');
    expect(t.rows()[0]!.querySelector('.course-mobile')!.textContent).toBe('9876543210');
  });

  it('adds a course: Submit stays off while a field fails, the sent course has the owner and a number mobile', async () => {
    const t = await setup();
    await t.click(Array.from(t.el.querySelectorAll('button')).find((b) => b.textContent!.includes('Add Course'))!);
    const submit = t.el.querySelector<HTMLButtonElement>('#addCourseModal button[type="submit"]')!;
    for (const [name, value] of Object.entries(CHESS)) await t.type(`#add-course-${name}`, String(value));
    // Replaces the valid mobile just typed with nine digits, leaving this field as the only one
    // that fails; the twelve digits typed further down turn Submit on again.
    await t.type('#add-course-course_mobile', '987654321');
    expect(t.el.querySelector('#addCourseModal')!.textContent).toContain('Please enter a valid mobile number.');
    expect(submit.disabled).toBe(true);
    await t.type('#add-course-course_mobile', '987654321012');
    expect(submit.disabled).toBe(false);
    await t.click(submit);
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.params).toEqual([ADMIN._id, { ...CHESS, course_mobile: 987654321012, owner: 'super_admin' }]);
    await eventually(() => expect(t.el.querySelector('#addCourseModal')!.textContent).toContain('Course added successfully...'));
    // The form is emptied only after a successful send.
    expect(t.input('#add-course-course_name').value).toBe('');
  });

  it('edits a copy: typing leaves the row as stored, Submit sends the record with its id', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(1));
    await t.click(t.rows()[0]!.querySelector('[title="Edit Course"]'));
    expect(t.input('#edit-course-course_mobile').value).toBe('9876543210');
    await t.type('#edit-course-course_name', 'Chess club');
    expect(t.rows()[0]!.querySelector('.course-name')!.textContent).toBe('Chess');
    await t.click(t.el.querySelector('#editCourseModal button[type="submit"]'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    // The whole record is sent, not just the changed name, with the mobile as a number again and
    // the id taken from the row.
    expect(t.sent[0]).toEqual({ name: 'updateCourse', params: [ADMIN._id, { ...CHESS, course_name: 'Chess club', owner: 'super_admin', _id: 'c1' }] });
  });

  it('deletes only after Confirm, naming the caller and the course', async () => {
    const t = await setup();
    await eventually(() => expect(t.rows()).toHaveLength(1));
    await t.click(t.rows()[0]!.querySelector('[title="Delete Course"]'));
    // The row's button has only opened the confirmation at this point.
    expect(t.sent).toHaveLength(0);
    await t.click(Array.from(t.el.querySelectorAll('#deleteConfirmModal button')).find((b) => b.textContent === 'Confirm')!);
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]).toEqual({ name: 'deleteCourse', params: [{ id: ADMIN._id, userRole: 'super_admin' }, 'c1'] });
  });

  it('refuses to upload without a file and to save a sheet without rows, sending nothing', async () => {
    const t = await setup();
    const button = (text: string) => Array.from(t.el.querySelectorAll<HTMLButtonElement>('#uploadCourseModal button')).find((b) => b.textContent === text)!;
    await t.click(button('Click to Upload'));
    expect(t.el.querySelector('#uploadCourseModal')!.textContent).toContain('Please select the file');
    await t.click(button('Click to Save'));
    expect(t.el.querySelector('#uploadCourseModal .alert-danger')!.textContent).toContain('The sheet holds no courses.');
    expect(t.sent).toHaveLength(0);
  });

  it('previews a sheet the server read and saves its rows with the owner; a refused read shows the reason and the fixed sentence', async () => {
    const t = await setup();
    // The mobile is text here, as a sheet may give it. Previewed rows are sent as they were read,
    // without passing through `courseToSend`, so the saved rows are expected to hold the same
    // text.
    const row = { ...CHESS, course_mobile: '9876543210' };
    // Makes the first read fail and, once switched off, the second succeed with the same chosen
    // file.
    let refuse = true;
    t.server.method('uploadExcel', () => {
      if (refuse) throw new ServerRefusal(400, 'The file is not a workbook.');
      return [row, { ...row, course_name: 'Go' }];
    });
    const file = t.input('#fileUpload');
    // A script can't put a plain array into a file input's `files`, so an own property hides the
    // built-in one; the `change` event then makes the page pick it up.
    Object.defineProperty(file, 'files', { value: [new File(['x'], 'courses.xlsx')], configurable: true });
    file.dispatchEvent(new Event('change'));
    const button = (text: string) => Array.from(t.el.querySelectorAll<HTMLButtonElement>('#uploadCourseModal button')).find((b) => b.textContent === text)!;
    await t.click(button('Click to Upload'));
    await eventually(() =>
      expect(t.el.querySelector('#uploadCourseModal .alert-danger')!.textContent).toContain(
        'The file is not a workbook. Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.',
      ),
    );
    refuse = false;
    await t.click(button('Click to Upload'));
    await eventually(() => expect(t.el.querySelectorAll('#uploadCourseModal tbody tr')).toHaveLength(2));
    expect(t.el.querySelector('#uploadCourseModal .alert-danger')).toBeNull(); // the earlier sheet's warning is gone
    expect(t.el.querySelector('#uploadCourseModal tbody tr td')!.textContent).toBe('Chess');
    await t.click(button('Click to Save'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.name).toBe('saveCourseMaster');
    expect(t.sent[0]!.params[1]).toEqual({ courses: [row, { ...row, course_name: 'Go' }], owner: 'super_admin' });
    await eventually(() => expect(t.el.querySelector('#uploadCourseModal')!.textContent).toContain('Updated Successfully..!'));
  });
});
