/**
 * The school a finance officer, counter clerk or school administrator is working on: the
 * record the school step (or the school switch) stored under "sessionSelectedSchool", and its
 * code and document id. It follows the store, so it is empty once the user has logged out.
 */
import { Injectable, computed, inject } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { SessionStore } from './session-store';
import { SESSION_SELECTED_SCHOOL, selectedSchoolCode } from './session-context';

@Injectable({ providedIn: 'root' })
export class SelectedSchool {
  private readonly session = inject(SessionStore);
  private readonly stored = computed(() => this.session.get<unknown>(SESSION_SELECTED_SCHOOL) ?? null);

  /** The selected school's record; null when none is selected or only a bare code is (a teacher's). */
  readonly record = computed<SchoolRecord | null>(() => {
    const v = this.stored();
    return v !== null && typeof v === 'object' ? (v as SchoolRecord) : null;
  });
  /** The school code (`school_id`) that the school's records carry; null: no school selected. */
  readonly code = computed(() => selectedSchoolCode(this.stored()));
  /** The school record's own document id. */
  readonly id = computed(() => this.record()?._id ?? null);
}
