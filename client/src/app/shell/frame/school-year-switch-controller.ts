import { Injectable, computed, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { SchoolRecord } from '@velquaris/common';
import { go } from '../../platform/go';
import { SessionStore } from '../../platform/session-store';
import { SelectedSchool } from '../../platform/selected-school';
import { SESSION_SELECTED_SCHOOL, SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../../platform/session-context';
import { SwitchSchools } from '../switch-schools';

/**
 * `schoolYearSwitchWidget`'s scope: changes the school or the academic year and re-enters the
 * role's dashboard through the login page; it never reloads pages in place.
 */
@Injectable()
export class SchoolYearSwitchController {
  private readonly session = inject(SessionStore);
  private readonly state = inject(StateService);
  private readonly selected = inject(SelectedSchool);
  private readonly schools = inject(SwitchSchools);

  /** The open drop-down. */
  readonly open = signal<'school' | 'year' | null>(null);
  /** Read once when the header is built; later changes of the store are not followed. */
  readonly sessionSchoolName = signal('');
  readonly selectedAcademic = signal<number | undefined>(undefined);
  readonly switchSchools = computed<SchoolRecord[]>(() => this.schools.list() ?? []);

  /** Stores the current academic year when none is set yet. */
  start(): void {
    this.sessionSchoolName.set(this.selected.record()?.school_name ?? '');
    if (this.session.get(SESSION_SET_ACADEMIC_YEAR) === undefined) this.session.setPersistent(SESSION_SET_ACADEMIC_YEAR, getAcademicYear());
    this.selectedAcademic.set(this.session.get<number>(SESSION_SET_ACADEMIC_YEAR));
  }

  toggle(which: 'school' | 'year'): void {
    this.open.update((o) => (o === which ? null : which));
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
