/*
 * Mounts the dashboard page against a fake server and checks the text of its tiles. The roll, next
 * year's roll and the teacher list are published at once, while each payment sum is held open in
 * `sums`. A test then settles the sums one by one through `answer`, in the order it chooses, and
 * reads the tiles with `figure`. The expected amounts all start from the roll's two fees, 3000 and
 * '2000', which make a revenue of 5000.
 */
import { TestBed } from '@angular/core/testing';
import { NO_ANSWER, type FakeSocket } from '../platform/testing/fake-server';
import { SessionStore } from '../platform/session-store';
import { SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../platform/session-context';
import { SchooladminDashboardPage } from './schooladmin-dashboard-page';
import { principalServer, signInPrincipal } from './testing/principal-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * A payment sum the page has asked for and not yet received; calling `answer` settles it.
 */
type Pending = { status: string; answer: (total: number | null) => void };

async function setup(opts: { nextYear?: boolean } = {}) {
  const server = principalServer();
  const sums: Pending[] = [];
  server.publish('getStudentMasterBySchool', () => [
    { collection: 'student_master', id: 'roll', fields: { school_id: 'S1', students: [{ student_id: 'a', fee: { totalfee: 3000 } }, { student_id: 'b', fee: { totalfee: '2000' } }] } },
  ]);
  // One student here against two in the current roll, so the Students figure tells which roll was
  // read.
  server.publish('getFutureStudentMasterBySchool', () => [{ collection: 'student_master_future', id: 'next', fields: { school_id: 'S1', students: [{ student_id: 'n1' }] } }]);
  server.publish('getTeacherMasterBySchool', () => [{ collection: 'teacher_master', id: 'tm', fields: { school_id: 'S1', teachers: [{ teacher_id: 't1', teacher_name: 'T' }] } }]);
  server.method('getTotalPaidPaymentsBySchool', (p, socket: FakeSocket) => {
    const status = (p[1] as { $match: { 'status.status': string } }).$match['status.status'];
    const statusOf = (m: { params?: unknown[] }) => (m.params?.[1] as { $match?: Record<string, unknown> } | undefined)?.$match?.['status.status'];
    // The call's id is found among the recorded messages by method and status. `find` takes the
    // first match, which is enough because the controller's `start` asks each status once.
    const id = (server.received.find((m) => m.msg === 'method' && m.method === 'getTotalPaidPaymentsBySchool' && statusOf(m) === status) as { id: string }).id;
    sums.push({
      status,
      // A null total is delivered as an empty group list, a successful result in which nothing was
      // summed.
      answer: (total) => {
        socket.deliver({ msg: 'result', id, result: total === null ? [] : [{ _id: 'S1', total }] });
        // In DDP `result` carries the value and `updated` tells that the method's writes have
        // reached the client, so both are sent for the call to be complete.
        socket.deliver({ msg: 'updated', methods: [id] });
      },
    });
    // Keeps the call open; the result comes later, when the test calls `answer`.
    return NO_ANSWER;
  });
  await signInPrincipal(server);
  // Must come before the mount, because the page asks for its lists in `ngOnInit`.
  if (opts.nextYear) TestBed.inject(SessionStore).setPersistent(SESSION_SET_ACADEMIC_YEAR, getAcademicYear() + 1);
  const page = await mountPage(SchooladminDashboardPage);
  const figure = (name: string) => page.el.querySelector(`[data-figure="${name}"]`)!.textContent!.trim();
  const answer = async (status: string, total: number | null) => {
    // Throws when the status has not been asked yet, so tests first wait until all three sums are
    // in `sums`.
    sums.find((s) => s.status === status)!.answer(total);
    await page.stable();
  };
  return { ...page, sums, figure, answer };
}

describe('schooladminDashboardPage', () => {
  it('asks the three sums of the school, and Unpaid follows each answer in any order', async () => {
    const t = await setup();
    // Sorted, since the order in which the sums are asked does not matter.
    await eventually(() => expect(t.sums.map((s) => s.status).sort()).toEqual(['authorized', 'paid', 'pending_authorization']));
    await eventually(() => expect(t.figure('totalRevenue')).toBe('5000'));
    // No sum has arrived yet, and each missing one counts 0: 5000 - 0 = 5000.
    expect(t.figure('unpaid')).toBe('5000');
    await t.answer('pending_authorization', 200);
    expect(t.figure('unpaid')).toBe('4800');
    await t.answer('authorized', 500);
    // Paid shows authorized money too, here 500 before the paid sum is in; Unpaid is 5000 - 200 -
    // 500 = 4300.
    expect([t.figure('paid'), t.figure('unpaid')]).toEqual(['500', '4300']);
    await t.answer('paid', 1000);
    // Paid is 1000 + 500 = 1500, and Unpaid is 5000 - 1000 - 500 - 200 = 3300.
    expect([t.figure('paid'), t.figure('pending'), t.figure('unpaid')]).toEqual(['1500', '200', '3300']);
    expect([t.figure('students'), t.figure('teachers')]).toEqual(['2', '1']);
    t.destroy();
  });

  it('a school without settled payments shows no Paid figure; a failed sum counts 0', async () => {
    const t = await setup();
    await eventually(() => expect(t.sums).toHaveLength(3));
    await t.answer('paid', null);
    await t.answer('authorized', null);
    await t.answer('pending_authorization', 300);
    // The two empty sums take nothing off: 5000 - 300 = 4700.
    await eventually(() => expect(t.figure('unpaid')).toBe('4700'));
    // With neither sum present the tile stays blank instead of showing 0.
    expect(t.figure('paid')).toBe('');
    t.destroy();
  });

  it("the next academic year changes the Students count only", async () => {
    const t = await setup({ nextYear: true });
    await eventually(() => expect(t.figure('students')).toBe('1'));
    // The revenue still comes from the current roll; next year's student has no fee at all.
    await eventually(() => expect(t.figure('totalRevenue')).toBe('5000'));
    t.destroy();
  });
});
