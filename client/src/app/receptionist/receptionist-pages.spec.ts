/*
 * Tests the dashboard inside a small host component that supplies what the dashboard expects from
 * its surroundings: the controller and the feedback dialog. The host has no lifecycle hooks, so
 * setup makes the controller's two calls itself after mounting, and the results are then read from
 * the tiles and from the school switch. The count-up, the states and the navigation are checked
 * separately, without a page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { provideUIRouter } from '@uirouter/angular';
import { TestBed } from '@angular/core/testing';
import { ServerRefusal } from '../platform/testing/fake-server';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { provideHost } from '../shared/widgets/hosts';
import { SwitchSchools } from '../shell/switch-schools';
import { countUp } from './count-up';
import { ReceptionistDashboard, ReceptionistPagesController } from './receptionist-pages';
import { RECEPTIONIST_STATES } from './receptionist.states';
import { RECEPTIONIST_NAV } from './receptionist-leftnav';
import { SCHOOL_ONE, counterServer, eventually, mountPage, signInCounter } from './testing/counter-page';

/**
 * The dashboard injects its controller without providing it, so an ancestor has to. This host
 * takes the layout's place and leaves out the side navigation, the role body and the feedback
 * widget.
 */
@Component({
  selector: 'dashboard-host',
  imports: [ReceptionistDashboard],
  providers: [ReceptionistPagesController, provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<receptionist-dashboard />`,
})
class DashboardHost {}

async function setup(count: number | 'refused') {
  const server = counterServer();
  const asked: unknown[] = [];
  server.method('getCoursesCount', (params) => {
    // Recorded before the refusal is thrown, so a refused request is counted too.
    asked.push(params[0]);
    if (count === 'refused') throw new ServerRefusal(403, 'Access denied');
    return count;
  });
  await signInCounter(server, {}, [provideUIRouter({ states: ['dashboard', 'dashboard.receptionist', 'dashboard.receptionist.courses'].map((name) => ({ name, url: `/${name}` })), useHash: false })]);
  const page = await mountPage(DashboardHost);
  // The host's injector holds the controller, and the nested dashboard resolves to the same
  // instance; calls made on it here therefore show up in the tiles.
  const ctrl = page.fixture.debugElement.injector.get(ReceptionistPagesController);
  // Same order as in the layout: start on initialisation, viewLoaded once the view is there.
  ctrl.start();
  ctrl.viewLoaded();
  const tile = (name: string) => page.el.querySelector(`[data-tile="${name}"]`)!.textContent!.trim();
  return { ...page, asked, tile };
}

describe('the counter dashboard', () => {
  // Clears away hosts still in the document, so a test does not meet the elements of the one
  // before it.
  afterEach(() => document.querySelectorAll('dashboard-host').forEach((n) => n.remove()));

  it('counts "Schools" up to 1, shows the school\'s course count and offers the user\'s schools to the switch', async () => {
    const t = await setup(4);
    await eventually(() => expect(t.tile('courses')).toBe('4'));
    expect(t.asked).toEqual([{ school_id: 'S1' }]);
    expect(t.tile('schools')).toBe('0');
    await eventually(() => expect(t.tile('schools')).toBe('1'), 2000);
    // Sign-in stored a list holding just this school in the session, and start copied that list to
    // the switch.
    expect(TestBed.inject(SwitchSchools).list()).toEqual([SCHOOL_ONE]);
  });

  it('leaves the Courses tile empty without an answer', async () => {
    const t = await setup('refused');
    await t.stable();
    // Proves that the server was asked and refused. The read then yields undefined, the signal
    // keeps its null, and null renders as empty text.
    await eventually(() => expect(t.asked).toHaveLength(1));
    expect(t.tile('courses')).toBe('');
  });
});

describe('the count-up', () => {
  it('reaches its target in the time given, not before', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const c = countUp(200);
      c.start(10);
      // The target is 10 over 200 ms: after 100 ms the value must be under way but not there,
      // after 200 ms it must be exactly 10.
      vi.advanceTimersByTime(100);
      expect(c.value()).toBeGreaterThan(0);
      expect(c.value()).toBeLessThan(10);
      vi.advanceTimersByTime(100);
      expect(c.value()).toBe(10);
      c.stop();
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('the counter states and navigation', () => {
  it('lists the role state and its four pages in order, the school step on the role state only', () => {
    const tokens = (s: { resolve?: unknown }) => ((s.resolve as { token: string }[] | undefined) ?? []).map((r) => r.token);
    // Comparing whole arrays makes the order part of the check, along with names and URLs.
    expect(RECEPTIONIST_STATES.map((s) => [s.name, s.url])).toEqual([
      ['dashboard.receptionist', '/receptionist'],
      ['dashboard.receptionist.editProfile', '/editprof'],
      ['dashboard.receptionist.feemgmt', '/feemanagement'],
      ['dashboard.receptionist.addstudent', '/addstudent'],
      ['dashboard.receptionist.courses', '/courses'],
    ]);
    expect(tokens(RECEPTIONIST_STATES[0]!)).toEqual(['receptionistauthenticated', 'delay', 'userSchoold', 'progressBar']);
    for (const s of RECEPTIONIST_STATES.slice(1)) expect(tokens(s)).not.toContain('userSchoold');
  });

  it('has the four groups, "Dashboard" marked only on the dashboard itself', () => {
    expect(RECEPTIONIST_NAV.map((s) => [s.heading, s.items.map((i) => i.label)])).toEqual([
      ['Personal', ['Dashboard', 'Edit Profile']],
      ['Course Management', ['Manage Courses']],
      ['Admissions', ['Add Student']],
      ['Fee Management', ['Fee Collect']],
    ]);
    // Compares just these two fields, so the item may carry others, such as its label.
    expect(RECEPTIONIST_NAV[0]!.items[0]).toMatchObject({ state: 'dashboard.receptionist', exact: true });
  });
});
