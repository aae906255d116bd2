/*
 * Mounts the dashboard page against a fake server and checks what reaches the DOM: the cards, the
 * three tiles, the fees button and the profile reminder. serve() sets the server's answers, and
 * open() signs the parent in, mounts the page and adds a reader for the tiles. The tests pass in
 * just the answers they change. The recorded parameters and the router spy are shared between
 * tests: open() empties the record, while the spy is judged by its last call.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { ServerRefusal, type FakeServer } from '../platform/testing/fake-server';
import { DashboardParentPage } from './dashboard-parent-page';
import { PROFILE_REMINDER } from './profile-toast';
import { child, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

const go = vi.fn((..._args: unknown[]) => Promise.resolve());
/**
 * Parameter lists by short name, one entry per call in order of arrival. A name that was never
 * called has no key at all, which the test without children relies on.
 */
const asked: Record<string, unknown[][]> = {};

/** Two children in two schools (a boy, a girl) and a third entry with no gender. */
const ROWS = [
  child('S1', 'A1'),
  child('S2', 'B1', { gender: 'F', basefee: 1200, feestructure: { increment: 0, discount: 0 } }),
  child('S2', 'B2', { gender: '', basefee: 500, feestructure: undefined }),
];

/**
 * Answers left out of `opts` fall back to the defaults through `??`, so an empty list counts as a
 * real answer and is served as it is. The text 'fail' for `groups` or `orders` makes that read
 * refuse with a 500.
 */
function serve(server: FakeServer, opts: { profile?: boolean; rows?: unknown; groups?: unknown; orders?: unknown } = {}) {
  const record = (name: string) => (p: unknown[]) => ((asked[name] ??= []).push(p), undefined);
  server.publish('LoggedUserProfileData', () => (opts.profile ? [{ collection: 'userprofile', id: 'u-parent', fields: { address: 'Home' } }] : []));
  server.method('getStudentsbyParenEmails', (p) => (record('rows')(p), (opts.rows ?? ROWS) as never));
  // The call is recorded before it can refuse, so a failed read still counts as asked.
  server.method('getPaidPaymentDetails', (p) => {
    record('paid')(p);
    if (opts.groups === 'fail') throw new ServerRefusal(500, 'down');
    return (opts.groups ?? [
      { _id: { student: 'A1', school: 'S1' }, total: 100.1, paid_date: [] },
      { _id: { student: 'B1', school: 'S2' }, total: 200.2, paid_date: [] },
      // another family's child of the same school: never counted
      { _id: { student: 'X9', school: 'S1' }, total: 5000, paid_date: [] },
    ]) as never;
  });
  // The orders tile counts the entries inside the groups, not the groups: the default answer has 2
  // + 3 = 5 orders in two groups.
  server.method('getOrderDetails', () => {
    if (opts.orders === 'fail') throw new ServerRefusal(500, 'down');
    return (opts.orders ?? [{ _id: {}, orders: [{}, {}] }, { _id: {}, orders: [{}, {}, {}] }]) as never;
  });
  server.publish('getSchoolLogoImages', () => []);
}

/**
 * The handlers are installed before sign-in and mounting, so the page's first reads already find
 * the answers chosen by the test.
 */
async function open(opts: Parameters<typeof serve>[1] = {}) {
  // The keys are deleted rather than their lists emptied, so that "never asked" reads as undefined
  // again.
  for (const k of Object.keys(asked)) delete asked[k];
  const server = parentServer();
  serve(server, opts);
  await signInParent(server, [{ provide: StateService, useValue: { go } }]);
  const page = await mountPage(DashboardParentPage);
  // Reads the DOM anew at each call, so it can be polled inside eventually(); a tile without a
  // value gives ''.
  const tile = (cls: string) => page.el.querySelector(`.${cls} .tile-value`)!.textContent!.trim();
  return { ...page, tile };
}

describe('dashboardParentPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('one card per child with its picture by gender, and the tiles to the paisa from each child\'s own group', async () => {
    const { el, tile, destroy } = await open();
    await eventually(() => expect(tile('tile-paid')).not.toBe(''));
    const cards = Array.from(el.querySelectorAll('.child-card'));
    expect(cards.map((c) => c.querySelector('.child-name')!.textContent)).toEqual(['Child A1', 'Child B1', 'Child B2']);
    expect(cards.map((c) => c.querySelector('img.child-picture')?.getAttribute('src') ?? null)).toEqual(['images/boy.png', 'images/girl.png', null]);
    expect(cards[1]!.querySelector('.child-ids')!.textContent).toBe('school ID: S2 | student ID: B1');
    expect(cards[1]!.querySelector('.child-class')!.textContent).toBe('class: 5 | section: A');
    // fees 840 + 1200 + 500 (no structure: its parts count 0); paid 100.1 + 200.2, the stranger's 5000 nowhere
    expect([tile('tile-paid'), tile('tile-dues'), tile('tile-orders')]).toEqual(['300.3', '2239.7', '5']);
    // The first parameter is left out of the comparison. The lists of the match hold one entry per
    // child in row order, without removing repeats, so S2 stands there twice.
    expect(asked['paid']![0]!.slice(1)).toEqual([
      { $match: { school_id: { $in: ['S1', 'S2', 'S2'] }, 'student_details.student_id': { $in: ['A1', 'B1', 'B2'] }, 'student_details.class': { $in: ['5', '5', '5'] }, 'status.status': 'authorized' } },
      expect.objectContaining({ $group: expect.objectContaining({ _id: { student: '$student_details.student_id', school: '$school_id' } }) }),
    ]);
    destroy();
  });

  // Each expectation lists paid, dues and orders. An empty answer and a failed one must differ:
  // with no paid group the dues are the whole 840 + 1200 + 500 = 2540, while a failed read leaves
  // both money tiles blank instead of claiming that nothing was paid.
  it.each([
    ['no paid group: nothing paid, the whole fee due', { groups: [] }, ['0', '2540', '5']],
    ['the paid read fails: the two money tiles show no value', { groups: 'fail' }, ['', '', '5']],
    ['no orders: 0; a failed order read: no value', { orders: [] }, ['300.3', '2239.7', '0']],
    ['a failed order read shows no value', { orders: 'fail' }, ['300.3', '2239.7', '']],
    ['no children: totals of none, nothing asked of the payments', { rows: [] }, ['0', '0', '5']],
  ])('%s', async (_name, opts: Parameters<typeof serve>[1], expected) => {
    const { tile, destroy } = await open(opts);
    await eventually(() => expect([tile('tile-paid'), tile('tile-dues'), tile('tile-orders')]).toEqual(expected));
    // An empty array is truthy, so this check runs for the case that sets `rows`, the one without
    // children.
    if (opts?.rows) expect(asked['paid']).toBeUndefined();
    destroy();
  });

  it('"Fees" opens the fees page with the child row as it came', async () => {
    const { el, click, destroy } = await open();
    await eventually(() => expect(el.querySelectorAll('.child-card .child-fees')).toHaveLength(3));
    await click(el.querySelectorAll('.child-card .child-fees')[1]!);
    // The second button belongs to ROWS[1], as the cards keep the order of the rows.
    expect(go).toHaveBeenLastCalledWith('dashboard.parent.payments', { sdata: { students: ROWS[1] } }, undefined);
    destroy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with a profile document %s the reminder shows %d times, once the profile subscription is ready', async (profile, count) => {
    const { el, destroy } = await open({ profile });
    // the banner starts once the page has read the profile and decided on the reminder
    await eventually(() => expect(el.querySelector('ad-banner-widget')!.getAttribute('data-running')).toBe('true'));
    await eventually(() => expect(el.querySelectorAll('.child-card')).toHaveLength(3));
    const toasts = el.querySelectorAll('.profile-toast');
    expect(toasts).toHaveLength(count);
    if (count) {
      expect(toasts[0]!.textContent).toContain('Velquaris | Notification');
      expect(toasts[0]!.querySelector('.toast-body')!.textContent).toBe(PROFILE_REMINDER);
    }
    // Destroying the page also ends its controller, which clears the reminder's closing timer if
    // it is still pending.
    destroy();
  });
});
