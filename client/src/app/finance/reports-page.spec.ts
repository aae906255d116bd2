/*
 * Drives the finance reports page against a fake server and checks both the questions it asks and
 * the CSV files it writes. `setup` answers the course, year and report calls, and catches each
 * download at the link click, so a test reads file names and text from `files`. It returns once
 * courses and years are on screen, because the tests choose from them at once. Each test ends with
 * `done`, which puts the real link click back and destroys the page.
 */
import { ServerRefusal } from '../platform/testing/fake-server';
import { financeServer, signInFinance } from './testing/finance-page';
import { FinanceReportsPage } from '../shared/reports/reports-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * `extra` is spread last and replaces whole keys: passing `fee: { totalfee: 5000 }` drops
 * `univfee` and `trustfee` instead of merging with them.
 */
const student = (n: number, extra: Record<string, unknown> = {}) => ({
  student_id: `ST-${n}`, student_name: `Student ${n}`, gender: 'Female', mobile: `98000000${n}`, email: `s${n}@x.test`, dob: '01/02/2010',
  admission_year: '2025', course: 'BSc', fee: { univfee: 3000, trustfee: 2000, totalfee: 5000 }, paid_terms: ['term_1'], ...extra,
});

/**
 * The paid and unpaid reports add `total_paid` and `total_balance` to the 11 columns of the roll.
 */
const HEADER_13 = 'student_id,student_name,gender,mobile,email,dob,admission_year,course,univfee,trustfee,totalfee,total_paid,total_balance';
const HEADER_11 = 'student_id,student_name,gender,mobile,email,dob,admission_year,course,univfee,trustfee,totalfee';

/**
 * The word 'refuse' makes the matching method throw a 403; other values are returned as the
 * answer.
 */
interface Setup {
  years?: unknown;
  report?: unknown[] | 'refuse';
  roll?: unknown[];
}

async function setup({ years = [{ _id: { admission_year: '2024' } }, { _id: { admission_year: '2025' } }], report = [], roll = [] }: Setup = {}) {
  const server = financeServer();
  const asked: { name: string; params: unknown[] }[] = [];
  server.publish('getAllCourses', (params) => {
    asked.push({ name: 'getAllCourses', params });
    return [
      { collection: 'courses', id: 'c1', fields: { school_id: 'S1', course_name: 'BSc' } },
      { collection: 'courses', id: 'c2', fields: { school_id: 'S1', course_name: 'MBA' } },
    ];
  });
  server.method('getDistinctAdmissionYears', (params) => {
    asked.push({ name: 'getDistinctAdmissionYears', params });
    if (years === 'refuse') throw new ServerRefusal(403, 'You do not have access to this school');
    return years as never;
  });
  server.method('getPaidUnpaidStudentsbyClass', (params) => {
    asked.push({ name: 'getPaidUnpaidStudentsbyClass', params });
    if (report === 'refuse') throw new ServerRefusal(403, 'You do not have access to this school');
    return report as never;
  });
  server.method('generateStudentReport', (params) => {
    asked.push({ name: 'generateStudentReport', params });
    return roll as never;
  });
  await signInFinance(server);
  const files: { name: string; text: string }[] = [];
  // The page hands over a file by clicking a link, so the click is replaced for all anchors. A
  // plain `function` is needed, since `this` must be the clicked link. Its address holds the whole
  // file, and removing the prefix and decoding the rest gives back the text.
  const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    files.push({ name: this.download, text: decodeURIComponent(this.href.replace(/^data:text\/csv;charset=utf-8,/, '')) });
  });
  const page = await mountPage(FinanceReportsPage);
  const button = (cls: string) => page.el.querySelector<HTMLButtonElement>(`button.${cls}`)!;
  const years_ = () => Array.from(page.el.querySelectorAll('.year-menu .dropdown-item')).map((b) => b.textContent!.trim());
  const chooseYear = async (y: string) => {
    await page.click(page.el.querySelector('.year-toggle'));
    await page.click(Array.from(page.el.querySelectorAll('.year-menu .dropdown-item')).find((b) => b.textContent!.trim() === y)!);
  };
  const chooseCourse = async (name: string) => {
    const select = page.el.querySelector<HTMLSelectElement>('#report-course')!;
    // The option is found by its visible name and its value is copied from it, so the tests don't
    // depend on how the page encodes option values.
    select.value = Array.from(select.options).find((o) => o.text.trim() === name)!.value;
    select.dispatchEvent(new Event('change'));
    await page.stable();
  };
  // the course list and the years arrive after the page opened
  await eventually(async () => {
    await page.stable();
    // Three options are "All Courses" and the two published courses. The year count is only
    // checked to be above zero, because the number of years differs between tests.
    expect([page.el.querySelectorAll('#report-course option').length, years_().length > 0]).toEqual([3, true]);
  });
  // The spy sits on the shared prototype, so it has to be restored or it would outlive this test's
  // page.
  const done = () => {
    spy.mockRestore();
    page.destroy();
  };
  return { ...page, asked, files, button, years: years_, chooseYear, chooseCourse, done };
}

/**
 * The title ends with "\r\n\n" and later lines with "\r\n". The optional last "\n" makes both a
 * single break, so no empty entry appears between title and header.
 */
const lines = (text: string) => text.split(/\r\n\n?/);

describe('financeReportsPage', () => {
  it('asks for the school\'s courses and admission years at start and offers them in the answer\'s order', async () => {
    const t = await setup();
    expect(t.el.querySelector('h1')!.textContent).toBe('Reports and Analytics');
    // The whole log is compared, so an extra call at start, such as a report nobody asked for,
    // would fail here.
    expect(t.asked.map((a) => [a.name, a.params])).toEqual([
      ['getAllCourses', [{ school_id: 'S1' }, {}]],
      ['getDistinctAdmissionYears', ['S1']],
    ]);
    expect(Array.from(t.el.querySelectorAll<HTMLOptionElement>('#report-course option')).map((o) => o.text.trim())).toEqual(['All Courses', 'BSc', 'MBA']);
    expect(t.years()).toEqual(['2024', '2025']);
    expect(t.el.querySelector('.year-toggle')!.textContent!.trim()).toBe('Academic Year :');
    t.done();
  });

  it('"Download" under "Paid" with no course: all classes, the 13 columns, one line per student of the answer', async () => {
    const t = await setup({ report: [student(1, { total_paid: 5000, total_balance: 0 }), student(2, { total_paid: 6000, total_balance: -1000, fee: { totalfee: 5000 } })] });
    await t.click(t.button('download-paid'));
    const call = t.asked.find((a) => a.name === 'getPaidUnpaidStudentsbyClass')!;
    // With no course chosen the match names the school alone. The first parameter is skipped and
    // the third argument of the rest, the school id, is sent beside the match.
    expect(call.params.slice(1)).toEqual([{ $match: { school_id: 'S1' } }, expect.anything(), 'S1', 'paid']);
    expect(t.files.map((f) => f.name)).toEqual(['MyReport_paid_Students_report.csv']);
    // The second student's `fee` has just a total, so the two missing parts become empty quoted
    // cells and the columns stay aligned. The overpaid balance of -1000 keeps its sign. The last
    // empty entry comes from the line break after the final row.
    expect(lines(t.files[0]!.text)).toEqual([
      'paid Students report',
      HEADER_13,
      '"ST-1","Student 1","Female","980000001","s1@x.test","01/02/2010","2025","BSc","3000","2000","5000","5000","0"',
      '"ST-2","Student 2","Female","980000002","s2@x.test","01/02/2010","2025","BSc","","","5000","6000","-1000"',
      '',
    ]);
    t.done();
  });

  it('"Download" under "UnPaid" for a chosen course asks for that course; an empty answer still writes a file', async () => {
    const t = await setup({ report: [] });
    await t.chooseCourse('MBA');
    await t.click(t.button('download-unpaid'));
    const call = t.asked.find((a) => a.name === 'getPaidUnpaidStudentsbyClass')!;
    // `$elemMatch` picks school documents with at least one student in the course, still limited
    // to this school.
    expect(call.params.slice(1)).toEqual([{ $match: { students: { $elemMatch: { course: 'MBA' } }, school_id: 'S1' } }, expect.anything(), 'S1', 'unpaid']);
    // With no students the header is missing too: the title and its "\r\n\n" are followed by an
    // empty line with its "\r\n".
    expect(t.files).toEqual([{ name: 'MyReport_unpaid_Students_report.csv', text: 'unpaid Students report\r\n\n\r\n' }]);
    t.done();
  });

  it('a refused report writes no file and shows nothing', async () => {
    const t = await setup({ report: 'refuse' });
    await t.click(t.button('download-paid'));
    expect(t.files).toEqual([]);
    expect(t.el.querySelector('.alert')).toBeNull();
    // The button must be usable again after a refusal, so that the user can retry.
    expect(t.button('download-paid').disabled).toBe(false);
    t.done();
  });

  it('the roll of a chosen year: only that year is asked for, the 11 columns; none before a year is chosen', async () => {
    // The roll arrives as school documents with their students nested inside, unlike the paid
    // report, whose answer is a flat list of students.
    const t = await setup({ roll: [{ school_id: 'S1', students: [student(3, { admission_year: '2024' })] }] });
    // Silences the console and also records the hint, which is the sign that the click was handled
    // and not simply lost.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.click(t.button('download-roll'));
    expect(t.asked.some((a) => a.name === 'generateStudentReport')).toBe(false);
    expect(t.files).toEqual([]);
    expect(log).toHaveBeenCalledWith('Please select the year');
    log.mockRestore();
    await t.chooseYear('2024');
    expect(t.el.querySelector('.year-toggle')!.textContent!.trim()).toBe('Academic Year : 2024');
    await t.click(t.button('download-roll'));
    expect(t.asked.find((a) => a.name === 'generateStudentReport')!.params[1]).toBe('2024');
    expect(t.files.map((f) => f.name)).toEqual(['MyReport_Student_Master_Report.csv']);
    // The fixture's `paid_terms` has no column, so it must not show up in the row.
    expect(lines(t.files[0]!.text).slice(0, 3)).toEqual(['Student Master Report', HEADER_11, '"ST-3","Student 3","Female","980000003","s3@x.test","01/02/2010","2024","BSc","3000","2000","5000"']);
    t.done();
  });

  // An empty answer and a refusal lead to the same fallback. The wait in `setup` relies on it,
  // since it needs at least one year in the menu.
  it.each([
    ['an empty list', []],
    ['a refused read', 'refuse'],
  ])('years: %s offers the current calendar year alone; an empty roll answer writes no file', async (_what, years) => {
    const t = await setup({ years, roll: [] });
    const now = String(new Date().getFullYear());
    expect(t.years()).toEqual([now]);
    await t.chooseYear(now);
    await t.click(t.button('download-roll'));
    expect(t.asked.find((a) => a.name === 'generateStudentReport')!.params[1]).toBe(now);
    // An empty roll writes nothing at all, whereas an empty unpaid report still writes a file with
    // its title.
    expect(t.files).toEqual([]);
    t.done();
  });
});
