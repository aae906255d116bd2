import { provideUIRouter } from '@uirouter/angular';
import { SuperadminDashboardPage } from './superadmin-dashboard-page';
import { SUPERADMIN_STATES } from './superadmin.states';
import { SUPERADMIN_NAV } from '../shell/role-layouts';
import { ServerRefusal } from '../platform/testing/fake-server';
import { adminServer, signInAdmin } from './testing/admin-page';
import { eventually, mountPage } from '../platform/testing/pages';


async function setup(opts: { totals?: 'refused' | 'empty' } = {}) {
  const server = adminServer();
  server.method('getTotalPayments', () => {
    if (opts.totals === 'refused') throw new ServerRefusal(500, 'Internal server error');
    return opts.totals === 'empty' ? [] : [{ count: 7, pending_count: 2, total: 1234.5 }];
  });
  // the administrator's school list answers only when the test says so
  let releaseSchools: () => void = () => undefined;
  // The handler wraps `socket.deliver` before it returns its empty list, so the `ready` that
  // follows for this one subscription can be caught. Messages for other subscriptions pass
  // straight through.
  server.publications.set('adminSchools', (_params, socket, subId) => {
    // its ready is held back until the test releases it
    const deliver = socket.deliver.bind(socket);
    socket.deliver = (msg) => {
      const m = msg as { msg?: string; subs?: string[] };
      if (m.msg !== 'ready' || !m.subs?.includes(subId)) return deliver(msg);
      // The wrapper removes itself once it has caught its `ready`; later messages take the
      // original path again.
      socket.deliver = deliver;
      releaseSchools = () => {
        // The documents go out before the held `ready`, in the protocol's usual order: a list
        // awaited until ready must then find s1 to s3 in the cache.
        for (let i = 1; i <= 3; i++) deliver({ msg: 'added', collection: 'schools', id: `s${i}`, fields: { school_id: `S${i}`, school_name: `School ${i}` } });
        deliver(msg);
      };
    };
    return [];
  });
  server.publish('getAllschools', () => []);
  // Together with the signed-in administrator's own account this makes two users, the 2 expected
  // in the customers tile.
  server.publish('getUsersForAdmin', () => [{ collection: 'users', id: 'u2', fields: { profile: { fullName: 'Other', userRole: 'receptionist' } } }]);
  // Only one of the two courses lacks a `school_id`, so the courses tile must read 1; counting
  // both would give 2.
  server.publish('getAllCourses', () => [
    { collection: 'courses', id: 'c1', fields: { course_name: 'Chess' } },
    { collection: 'courses', id: 'c2', fields: { course_name: 'Grade 1 fees', school_id: 'S1' } },
  ]);
  server.publish('getAllPartners', () => []);
  server.publish('adminPartners', () => [{ collection: 'partners', id: 'p1', fields: { partner_type: 'bank', partner_id: 'B1', partner_name: 'Bank' } }]);
  // The tiles' links need states to point at, so bare ones with a name and a URL stand in. Dotted
  // names need their parents registered too, hence `dashboard` and `dashboard.superadmin`.
  await signInAdmin(server, [
    provideUIRouter({ states: ['dashboard', 'dashboard.superadmin', ...['manageSchools', 'customers', 'managePartners'].map((n) => `dashboard.superadmin.${n}`)].map((name) => ({ name, url: `/${name}` })), useHash: false }),
  ]);
  const page = await mountPage(SuperadminDashboardPage);
  const tile = (name: string) => page.el.querySelector(`[data-tile="${name}"]`)!.textContent!.trim();
  // `releaseSchools` is reassigned only when the `ready` is caught, so the arrow looks the
  // variable up at call time; passing its value here could hand out the initial no-op.
  return { ...page, tile, releaseSchools: () => releaseSchools() };
}

describe('the console dashboard', () => {
  it('shows the payment totals, the courses without a school and every account, own included', async () => {
    const t = await setup();
    await eventually(() => expect([t.tile('count'), t.tile('pending'), t.tile('total')]).toEqual(['7', '2', '1234.5']));
    await eventually(() => expect(t.tile('courses')).toBe('1'));
    expect(t.tile('customers')).toBe('2');
    await eventually(() => expect(t.tile('partners')).toBe('1'));
  });

  it('Schools first shows the schools held, then the administrator\'s list once it arrives', async () => {
    const t = await setup();
    await t.stable();
    expect(t.tile('schools')).toBe('0');
    t.releaseSchools();
    await eventually(() => expect(t.tile('schools')).toBe('3'));
  });

  it.each(['refused', 'empty'] as const)('a %s payment totals answer leaves the three payment tiles empty', async (totals) => {
    const t = await setup({ totals });
    // The payment tiles are blank before any answer too, so the test first waits for another tile
    // to fill.
    await eventually(() => expect(t.tile('customers')).toBe('2'));
    expect([t.tile('count'), t.tile('pending'), t.tile('total')]).toEqual(['', '', '']);
  });
});

describe('the console states', () => {
  it('lists the twelve states in order, each with the administrator\'s guard', () => {
    const tokens = (s: { resolve?: unknown }) => ((s.resolve as { token: string }[] | undefined) ?? []).map((r) => r.token);
    expect(SUPERADMIN_STATES.map((s) => [s.name, s.url])).toEqual([
      ['dashboard.superadmin', '/superadmin'],
      ['dashboard.superadmin.dashboard', '/admindashboard'],
      ['dashboard.superadmin.editProfile', '/editprofile'],
      ['dashboard.superadmin.manageSchools', '/manageschools'],
      ['dashboard.superadmin.managePartners', '/managepartners'],
      ['dashboard.superadmin.manageCourses', '/managecourses'],
      ['dashboard.superadmin.categories', '/categories'],
      ['dashboard.superadmin.products', '/products'],
      ['dashboard.superadmin.skus', '/skus'],
      ['dashboard.superadmin.salesorder', '/salesorder'],
      ['dashboard.superadmin.customers', '/customers'],
      ['dashboard.superadmin.reports', '/reports'],
    ]);
    for (const s of SUPERADMIN_STATES) expect(tokens(s)[0]).toBe('Adminauthenticated');
    expect(tokens(SUPERADMIN_STATES[0]!)).toContain('delay');
    expect(tokens(SUPERADMIN_STATES[1]!)).toContain('delay');
    expect(tokens(SUPERADMIN_STATES[2]!)).not.toContain('delay');
  });

  it('the navigation leads to every page state but the dashboard\'s layout and the course page (which the Courses tile opens)', () => {
    const targets = SUPERADMIN_NAV.flatMap((s) => s.items.flatMap((i) => ('children' in i ? i.children.map((c) => c.state) : [i.state])));
    const pages = SUPERADMIN_STATES.slice(1).map((s) => s.name!);
    // Both lists are sorted, so order does not matter but a duplicate would: eleven pages less the
    // course page leave ten targets.
    expect(targets.sort()).toEqual(pages.filter((n) => n !== 'dashboard.superadmin.manageCourses').sort());
  });
});
