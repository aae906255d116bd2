/*
 * Tests the school and year switch as rendered, with a fake server, a real session store and a
 * small set of router states. Each case goes through one helper that fills the session before the
 * widget exists, since the widget reads the school name and year once at its start. The cases then
 * check what is drawn, or make a choice and wait for the router to reach the login state before
 * looking at the store.
 */
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { SessionStore } from '../../platform/session-store';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL, SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../../platform/session-context';
import { SwitchSchools } from '../switch-schools';
import { SchoolYearSwitchController } from './school-year-switch-controller';
import { SchoolYearSwitchWidget } from './school-year-switch-widget';

/**
 * The id serves for both id fields and the name, so school('A') is shown as "School A".
 */
const school = (id: string) => ({ _id: id, school_id: id, school_name: `School ${id}` });

describe('schoolYearSwitchWidget', () => {
  // Passing null for the schools stands for a list nobody has set yet. Leaving out the year keeps
  // its key absent from the session, which is the case where the widget stores one itself.
  async function render(schools: ReturnType<typeof school>[] | null, storedYear?: number) {
    // Cleared first, so that a school or year persisted by an earlier case cannot reach this one.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [...testProviders(new FakeServer()), provideUIRouter({ states: [{ name: 'frontend', url: '' }, { name: 'frontend.login', url: '/login' }, { name: 'elsewhere', url: '/elsewhere' }], useHash: false })],
    });
    const session = TestBed.inject(SessionStore);
    session.setPersistent(SESSION_SELECTED_SCHOOL, school('A'));
    if (storedYear !== undefined) session.setPersistent(SESSION_SET_ACADEMIC_YEAR, storedYear);
    TestBed.inject(SwitchSchools).list.set(schools);
    // Starts away from the login page, so that a later arrival there proves that a choice caused
    // it.
    await TestBed.inject(StateService).go('elsewhere');
    const fixture = TestBed.createComponent(SchoolYearSwitchWidget);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, session, state: TestBed.inject(StateService) };
  }

  it('shows the selected school and stores the current year when none is set', async () => {
    const { el, session } = await render([school('A')]);
    expect(el.querySelector('.selected-school')!.textContent).toBe('School A');
    expect(session.get(SESSION_SET_ACADEMIC_YEAR)).toBe(getAcademicYear());
    expect(el.querySelector('.academic-year')!.textContent!.trim()).toBe(`Academic: ${getAcademicYear()}`);
  });

  it.each([
    ['no list yet', null, 0],
    ['one school', [school('A')], 0],
    ['three schools', [school('A'), school('B'), school('C')], 3],
  ])('%s: the school list holds %#', async (_name, schools, count) => {
    // The list is drawn only for more than one school: one school gives 0 links, three give 3. The
    // stored 2015 must survive the start.
    const { el } = await render(schools, 2015);
    expect(el.querySelectorAll('.school-list a').length).toBe(count);
    expect(el.querySelector('.academic-year')!.textContent!.trim()).toBe('Academic: 2015');
  });

  it.each([
    ['next', getAcademicYear() + 1],
    ['current', getAcademicYear()],
    ['anything else', getAcademicYear()],
  ])('setAcademicYear(%o) stores %i and re-enters through the login page', async (which, year) => {
    // 2001 differs from both expected years, so the check passes only if the call wrote a new
    // value.
    const { fixture, session, state } = await render([school('A')], 2001);
    // The widget provides its own controller, so it has to come from the element's injector rather
    // than from TestBed.
    fixture.debugElement.injector.get(SchoolYearSwitchController).setAcademicYear(which);
    await vi.waitFor(() => expect(state.current.name).toBe('frontend.login'));
    expect(session.get(SESSION_SET_ACADEMIC_YEAR)).toBe(year);
  });

  it('setSchool replaces the selected school, also with the one already selected', async () => {
    const { fixture, session, state, el } = await render([school('A'), school('B')], 2015);
    (el.querySelector('.switch-school') as HTMLElement).click();
    await fixture.whenStable();
    expect(el.querySelector('.school-list')!.classList).toContain('show');
    // Index 1 is school B, while A is the one selected so far.
    (el.querySelectorAll('.school-list a')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(state.current.name).toBe('frontend.login'));
    expect(session.get(SESSION_SELECTED_SCHOOL)).toEqual(school('B'));
    // Leaves the login page again, so the second wait can succeed only through a new transition. B
    // is already selected by then.
    await state.go('elsewhere');
    fixture.debugElement.injector.get(SchoolYearSwitchController).setSchool(school('B'));
    await vi.waitFor(() => expect(state.current.name).toBe('frontend.login'));
  });
});
