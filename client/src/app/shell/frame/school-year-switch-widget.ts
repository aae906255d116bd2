import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { SchoolRecord } from '@velquaris/common';
import { SessionStore } from '../../platform/session-store';
import { SESSION_SELECTED_SCHOOL, SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../session-context';
import { SwitchSchools } from '../switch-schools';
import { go } from '../../platform/go';

/**
 * `schoolYearSwitchWidget`: changes the school or the academic year and re-enters the role's
 * dashboard through the login page; it never reloads pages in place.
 */
@Component({
  selector: 'school-year-switch-widget, [schoolYearSwitchWidget]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'school-year-switch' },
  template: `
    <ul class="nav switch-menu align-items-center">
      <li class="nav-item dropdown">
        <a href="#" class="nav-link dropdown-toggle switch-school" role="button" (click)="toggle($event, 'school')">
          <i class="bi bi-mortarboard" aria-hidden="true"></i> Switch School
        </a>
        @if (switchSchools().length > 1) {
          <ul class="dropdown-menu school-list" [class.show]="open() === 'school'">
            @for (school of switchSchools(); track $index) {
              <li><a href="#" class="dropdown-item" (click)="choose($event, school)">{{ school.school_name }}</a></li>
            }
          </ul>
        }
      </li>
      <li class="nav-item"><b class="nav-link selected-school">{{ sessionSchoolName }}</b></li>
      <li class="nav-item dropdown">
        <a href="#" class="nav-link dropdown-toggle academic-year" role="button" (click)="toggle($event, 'year')">Academic: {{ selectedAcademic }}</a>
        <ul class="dropdown-menu year-list" [class.show]="open() === 'year'">
          <li><a href="#" class="dropdown-item" (click)="chooseYear($event, 'current')">Current Academic</a></li>
          <li><a href="#" class="dropdown-item" (click)="chooseYear($event, 'next')">Next Academic</a></li>
        </ul>
      </li>
    </ul>
  `,
})
export class SchoolYearSwitchWidget {
  private readonly session = inject(SessionStore);
  private readonly state = inject(StateService);
  protected readonly open = signal<'school' | 'year' | null>(null);
  /** Read once when the header is built; later changes of the store are not followed. */
  protected readonly sessionSchoolName: string;
  protected readonly selectedAcademic: number | undefined;

  private readonly schools = inject(SwitchSchools);

  constructor() {
    this.sessionSchoolName = this.session.get<SchoolRecord>(SESSION_SELECTED_SCHOOL)?.school_name ?? '';
    const current = getAcademicYear();
    if (this.session.get(SESSION_SET_ACADEMIC_YEAR) === undefined) this.session.setPersistent(SESSION_SET_ACADEMIC_YEAR, current);
    this.selectedAcademic = this.session.get<number>(SESSION_SET_ACADEMIC_YEAR);
  }

  protected switchSchools(): SchoolRecord[] {
    return this.schools.list() ?? [];
  }

  protected toggle(e: Event, which: 'school' | 'year'): void {
    e.preventDefault();
    this.open.update((o) => (o === which ? null : which));
  }

  protected choose(e: Event, school: SchoolRecord): void {
    e.preventDefault();
    this.setSchool(school);
  }

  protected chooseYear(e: Event, which: string): void {
    e.preventDefault();
    this.setAcademicYear(which);
  }

  setSchool(school: SchoolRecord): void {
    this.open.set(null);
    this.session.update(SESSION_SELECTED_SCHOOL, school);
    void go(this.state, 'frontend.login');
  }

  setAcademicYear(which: string): void {
    this.open.set(null);
    const current = getAcademicYear();
    this.session.update(SESSION_SET_ACADEMIC_YEAR, which === 'next' ? current + 1 : current);
    void go(this.state, 'frontend.login');
  }
}
