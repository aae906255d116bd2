import { provideUIRouter } from '@uirouter/angular';
import { ServerRefusal } from '../platform/testing/fake-server';
import { RECEPTIONIST_NAV } from '../shell/role-layouts';
import { countUp } from './count-up';
import { ReceptionistDashboard } from './receptionist-dashboard';
import { RECEPTIONIST_STATES } from './receptionist.states';
import { counterServer, signInCounter } from './testing/counter-page';
import { eventually, mountPage } from '../platform/testing/pages';

async function setup(count: number | 'refused') {
  const server = counterServer();
  // Keeps the first parameter of each count request, so a test can check both what was sent and
  // how many requests went out.
  const asked: unknown[] = [];
  server.method('getCoursesCount', (params) => {
    asked.push(params[0]);
    if (count === 'refused') throw new ServerRefusal(403, 'Access denied');
    return count;
  });
  // The Courses tile links to its state by name, so that state has to be registered. Its two
  // ancestors are listed too, since the router takes a dotted name as a child of the part before
  // the last dot.
  await signInCounter(server, {}, [provideUIRouter({ states: ['dashboard', 'dashboard.receptionist', 'dashboard.receptionist.courses'].map((name) => ({ name, url: `/${name}` })), useHash: false })]);
  const page = await mountPage(ReceptionistDashboard);
  const tile = (name: string) => page.el.querySelector(`[data-tile="${name}"]`)!.textContent!.trim();
  return { ...page, asked, tile };
}

describe('the counter dashboard', () => {
  afterEach(() => document.querySelectorAll('receptionist-dashboard').forEach((n) => n.remove()));

  // the layout offers the user's schools to the switch (role-layout.spec.ts)
  it('counts "Schools" up to 1 and shows the school\'s course count', async () => {
    const t = await setup(4);
    await eventually(() => expect(t.tile('courses')).toBe('4'));
    expect(t.asked).toEqual([{ school_id: 'S1' }]);
    // The courses answer arrives while the count-up is still at 0; the longer limit on the next
    // wait leaves it time to finish.
    expect(t.tile('schools')).toBe('0');
    await eventually(() => expect(t.tile('schools')).toBe('1'), 2000);
  });

  it('leaves the Courses tile empty without an answer', async () => {
    const t = await setup('refused');
    await t.stable();
    // The tile is empty before an answer as well, so the request must be seen to have happened
    // before the empty text means anything.
    await eventually(() => expect(t.asked).toHaveLength(1));
    expect(t.tile('courses')).toBe('');
  });
});

describe('the count-up', () => {
  it('reaches its target in the time given, not before', () => {
    // Date is faked together with the interval, so ticks and elapsed time move in step.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const c = countUp(200);
      c.start(10);
      // Half of the 200 ms has to give a value strictly between 0 and 10; the second 100 ms
      // completes the time and has to give exactly 10.
      vi.advanceTimersByTime(100);
      expect(c.value()).toBeGreaterThan(0);
      expect(c.value()).toBeLessThan(10);
      vi.advanceTimersByTime(100);
      expect(c.value()).toBe(10);
      c.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the counter states and navigation', () => {
  it('lists the role state and its four pages in order, the school step on the role state only', () => {
    const tokens = (s: { resolve?: unknown }) => ((s.resolve as { token: string }[] | undefined) ?? []).map((r) => r.token);
    expect(RECEPTIONIST_STATES.map((s) => [s.name, s.url])).toEqual([
      ['dashboard.receptionist', '/receptionist'],
      ['dashboard.receptionist.editProfile', '/editprof'],
      ['dashboard.receptionist.feemgmt', '/feemanagement'],
      ['dashboard.receptionist.addstudent', '/addstudent'],
      ['dashboard.receptionist.courses', '/courses'],
    ]);
    expect(tokens(RECEPTIONIST_STATES[0]!)).toEqual(['receptionistauthenticated', 'delay', 'userSchoold', 'progressBar']);
    // Starts at index 1 to skip the role state. A state without resolve steps counts as an empty
    // list and passes.
    for (const s of RECEPTIONIST_STATES.slice(1)) expect(tokens(s)).not.toContain('userSchoold');
  });

  it('has the four groups, "Dashboard" marked only on the dashboard itself', () => {
    expect(RECEPTIONIST_NAV.map((s) => [s.heading, s.items.map((i) => i.label)])).toEqual([
      ['Personal', ['Dashboard', 'Edit Profile']],
      ['Course Management', ['Manage Courses']],
      ['Admissions', ['Add Student']],
      ['Fee Management', ['Fee Collect']],
    ]);
    expect(RECEPTIONIST_NAV[0]!.items[0]).toMatchObject({ state: 'dashboard.receptionist', exact: true });
  });
});
