/*
 * Drives the counter's course page through its DOM against a fake server and checks both what the
 * cashier sees and what is sent. Each test calls `setup`, which registers the server's answers,
 * signs in, mounts the page and returns finders for names, headings and buttons. Calls that write
 * are recorded in `sent` and subscriptions in `selectors`. Since answers arrive later, the tests
 * wait with `eventually` before reading rows or recorded calls.
 */
import { ServerRefusal } from '../../platform/testing/fake-server';
import { UPLOAD_REFUSED } from '../../shared/upload-file';
import { CASHIER, counterServer, signInCounter } from '../testing/counter-page';
import { COURSE_ADDED } from './fee-courses-controller';
import { FeeCoursesPage } from './fee-courses-page';
import { eventually, mountPage } from '../../platform/testing/pages';

/**
 * The number is padded because courses sort as text: unpadded, "Course 10" would come before
 * "Course 2". The fee follows the number too, so course 3 costs 103 and a search can single it
 * out.
 */
const course = (i: number, by = 'Cash Ier') => ({ collection: 'courses', id: `c${i}`, fields: { school_id: 'S1', course_name: `Course ${String(i).padStart(2, '0')}`, morva_fee: 100 + i, trust_fee: 50, updated_by: by } });

/**
 * Row 1 is written by "Zed" and the other generated rows by "Amy", which gives the "Updated By"
 * sort a known odd one out.
 */
async function setup(count = 3, extra: Record<string, unknown>[] = []) {
  const server = counterServer();
  const sent: { name: string; params: unknown[] }[] = [];
  const selectors: unknown[] = [];
  server.publish('getAllCourses', (params) => {
    selectors.push(params[0]);
    return [...Array.from({ length: count }, (_, i) => course(i + 1, i === 0 ? 'Zed' : 'Amy')), ...extra.map((fields, i) => ({ collection: 'courses', id: `x${i}`, fields }))];
  });
  // These handlers only record the call and succeed; the published rows stay as they were, so a
  // test looks at `sent` and not at the list.
  for (const name of ['addCourse', 'updateCourse', 'deleteCourse', 'saveCourseMaster'] as const) {
    server.methods.set(name, (params) => {
      sent.push({ name, params });
      return undefined;
    });
  }
  // Refuses every upload, so no sheet rows ever reach the page in these tests.
  server.method('uploadExcel', () => {
    throw new ServerRefusal(400, 'The sheet has no heading row.');
  });
  // Signing in comes before mounting because the controller reads the selected school once, when
  // the page starts; without a code it would ask for no courses.
  await signInCounter(server);
  const page = await mountPage(FeeCoursesPage);
  const names = () => Array.from(page.el.querySelectorAll('.fee-courses-table tbody .course-name')).map((c) => c.textContent);
  const heading = (text: string) => Array.from(page.el.querySelectorAll<HTMLButtonElement>('.sort-heading')).find((b) => b.textContent!.includes(text))!;
  // Matches the whole trimmed label, unlike `heading`, which accepts a heading that merely
  // contains the text.
  const button = (text: string) => Array.from(page.el.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === text)!;
  return { ...page, server, sent, selectors, names, heading, button };
}

describe('the counter course page', () => {
  // Dialogs may still be open when a test ends, so the page and its backdrops are taken out of the
  // document before the next one.
  afterEach(() => document.querySelectorAll('course-page, .modal-backdrop').forEach((n) => n.remove()));

  it('lists the selected school\'s courses; 16 give two pages of 15', async () => {
    const t = await setup(16);
    await eventually(() => expect(t.names()).toHaveLength(15));
    expect(t.selectors).toEqual([{ school_id: 'S1' }]);
    expect(t.el.querySelectorAll('list-pager.pager-top .page-item').length).toBeGreaterThan(0);
  });

  // The flag starts as null, so the first click makes it true (descending) and the second makes it
  // false, even though that click is on another heading.
  it('the first click on either heading sorts descending; the other heading then sorts ascending (one flag)', async () => {
    const t = await setup(3);
    await eventually(() => expect(t.names()).toHaveLength(3));
    await t.click(t.heading('Course Name'));
    expect(t.names()).toEqual(['Course 03', 'Course 02', 'Course 01']);
    await t.click(t.heading('Updated By'));
    // Courses 02 and 03 tie on "Amy", so only the last place is checked.
    expect(t.names()[2]).toBe('Course 01'); // "Zed" last, ascending
  });

  // The search covers fields of any kind: 103 is the numeric fee of course 3, and "s1" finds the
  // school id that all three rows share.
  it.each([
    ['a fee', '103', ['Course 03']],
    ['a school code, any case', 's1', ['Course 01', 'Course 02', 'Course 03']],
    ['a name', 'course 02', ['Course 02']],
    ['nothing', '', ['Course 01', 'Course 02', 'Course 03']],
  ])('search by %s', async (_case, text, shown) => {
    const t = await setup(3);
    await eventually(() => expect(t.names()).toHaveLength(3));
    await t.type('course-list-widget input[type="search"]', text);
    expect(t.names()).toEqual(shown);
  });

  it('adds a course: messages, Submit off until valid, fees sent as numbers with the school and the writer', async () => {
    const t = await setup(1);
    await t.click(t.button('Add Course'));
    const submit = t.el.querySelector<HTMLButtonElement>('#addCourseModal button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    for (const f of ['course_name', 'morva_fee', 'trust_fee']) await t.type(`#add-course-${f}`, '');
    const dialog = t.el.querySelector('#addCourseModal')!.textContent!;
    for (const m of ['Course Name required.', 'MORVA FEE entry is required.', 'Foundation FEE entry is required.']) expect(dialog).toContain(m);
    await t.type('#add-course-course_name', 'BCom');
    await t.type('#add-course-morva_fee', '-5');
    await t.type('#add-course-trust_fee', '75');
    // The name and the other fee are valid by now, so the negative fee alone keeps Submit off.
    expect(submit.disabled).toBe(true);
    await t.type('#add-course-morva_fee', '500');
    expect(submit.disabled).toBe(false);
    await t.click(submit);
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.name).toBe('addCourse');
    expect(t.sent[0]!.params[0]).toBe(CASHIER._id);
    // A partial match, because the record also carries `updated_date`, taken from the clock at
    // sending.
    expect(t.sent[0]!.params[1]).toMatchObject({ course_name: 'BCom', morva_fee: 500, trust_fee: 75, school_id: 'S1', updated_by: 'Cash Ier' });
    await eventually(() => expect(t.el.querySelector('#addCourseModal')!.textContent).toContain(COURSE_ADDED));
    // Opening the dialog does not clear it; the empty box shows that the successful save reset the
    // form.
    await t.click(t.button('Add Course'));
    expect(t.input('#add-course-course_name').value).toBe('');
    expect(submit.disabled).toBe(true);
  });

  it('edits a course without renaming it', async () => {
    const t = await setup(1);
    await eventually(() => expect(t.names()).toHaveLength(1));
    await t.click(t.el.querySelector('button[title="Edit Course"]'));
    expect(t.input('#edit-course-course_name').readOnly).toBe(true);
    t.input('#edit-course-course_name').value = 'Renamed';
    await t.type('#edit-course-morva_fee', '900');
    await t.click(t.el.querySelector('#editCourseModal button[type="submit"]'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    // The id and name come from the course picked for editing, not from the form, while the
    // untouched fee of 50 comes from the prefilled form.
    expect(t.sent[0]!.params[1]).toMatchObject({ _id: 'c1', course_name: 'Course 01', morva_fee: 900, trust_fee: 50 });
  });

  it('a refused sheet shows the reason and the fixed sentence; Save sends the rows with the school', async () => {
    const t = await setup(1);
    await t.click(t.button('Click to Upload'));
    await t.click(t.el.querySelector('#uploadCourseModal .btn-primary'));
    expect(t.el.querySelector('#uploadCourseModal')!.textContent).toContain('Please select the file');
    const file = new File([new Uint8Array([1, 2, 3])], 'bad.xlsx');
    const chooser = t.input('#fileUpload');
    // A script cannot build a FileList directly, so an own property hides the input's `files`; it
    // fires no event, hence the `change` dispatched by hand.
    Object.defineProperty(chooser, 'files', { value: [file] });
    chooser.dispatchEvent(new Event('change'));
    await t.click(t.el.querySelector('#uploadCourseModal .btn-primary'));
    await eventually(() => expect(t.el.querySelector('#uploadCourseModal')!.textContent).toContain(`The sheet has no heading row. ${UPLOAD_REFUSED}`));
    await t.click(t.el.querySelector('#uploadCourseModal .btn-success'));
    await eventually(() => expect(t.sent).toHaveLength(1));
    // The refused sheet left no rows, and Save still sends the call, with an empty `courses` list.
    expect(t.sent[0]).toMatchObject({ name: 'saveCourseMaster', params: [expect.anything(), { courses: [], owner: 'receptionist', school_id: 'S1' }] });
  });
});
