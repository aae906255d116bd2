/**
 * `coursesPageController`: the counter's course page and its four widgets share it: the school's
 * fee courses (searched, then sorted by the one shared direction flag, then paged by 15), the add
 * and edit forms, the sheet read and saved, and one `status` for every dialog and the delete
 * confirmation.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { CourseRecord, SheetRow } from '@velquaris/common';
import { Accounts } from '../../platform/accounts';
import { listPage } from '../../platform/list-page';
import { matchesSearch } from '../../shared/deep-search';
import { COURSE_MODAL_CLOSE_MS } from '../../shared/timers';
import { DeleteConfirmDialog, type DeleteConfirmHost } from '../../shared/widgets/delete-confirm-page';
import { SheetUpload } from '../../shared/sheet-upload';
import { SelectedSchool } from '../../platform/selected-school';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { CourseCalls } from '../../shared/course-calls';
import { feeCourseForm, feeCourseToSend, feeCourseValues } from './fee-course-form';

export const ADD_FEE_COURSE_MODAL = 'addCourseModal';
export const EDIT_FEE_COURSE_MODAL = 'editCourseModal';
export const UPLOAD_FEE_COURSE_MODAL = 'uploadCourseModal';
export const COURSE_ADDED = 'Course added successfully...';
export const COURSE_EDITED = 'Course edits saved successfully...';
export const COURSES_SAVED = 'Updated Successfully..!';
export const FEE_COURSE_TEMPLATE = 'filetemplates/NEW-Course-fees-new-chart.xlsx';
export const FEE_COURSES_PER_PAGE = 15;

export type SortField = 'course_name' | 'updated_by';

const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();

/** The text a course sorts by: the field's text, nothing for a missing one. */
const sortText = (c: CourseRecord, field: SortField): string => {
  const v: unknown = c[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/** The courses holding the search text in any field (letter case ignored), sorted when a heading was clicked. */
export function feeCourseRows(rows: readonly CourseRecord[], search: string, sort: { field: SortField; reverse: boolean } | null): CourseRecord[] {
  const kept = rows.filter((r) => matchesSearch(r, search));
  if (!sort) return kept;
  const dir = sort.reverse ? -1 : 1;
  return kept.sort((a, b) => {
    const x = sortText(a, sort.field);
    const y = sortText(b, sort.field);
    return x < y ? -dir : x > y ? dir : 0;
  });
}

@Injectable()
export class FeeCoursesController implements DeleteConfirmHost {
  private readonly service = inject(CourseCalls);
  private readonly page = inject(ConsoleDialogs);
  private readonly confirm = inject(DeleteConfirmDialog);
  private readonly school = inject(SelectedSchool);
  private readonly accounts = inject(Accounts);
  readonly status = this.page.status;

  /** `getAllCourses`: the selected school's fee courses, live. */
  private readonly courses = signal(NO_COURSES);
  /** `reverse`: one direction flag for both sortable headings, unset at the start. */
  readonly reverse = signal<boolean | null>(null);
  readonly sortField = signal<SortField | null>(null);
  readonly list = listPage({
    rows: () => this.courses()(),
    filter: (rows, search) => {
      const field = this.sortField();
      const reverse = this.reverse();
      return feeCourseRows(rows, search, field === null || reverse === null ? null : { field, reverse });
    },
    perPage: FEE_COURSES_PER_PAGE,
  });

  readonly addForm = feeCourseForm();
  readonly editForm = feeCourseForm();
  readonly selectedCourse = signal<CourseRecord | null>(null);

  private readonly sheet = new SheetUpload(this.status);
  readonly excelData = computed<readonly SheetRow[]>(() => this.sheet.excelData() ?? []);
  readonly progress = this.sheet.progress;

  async start(): Promise<void> {
    const code = this.school.code();
    if (code) this.courses.set(await this.service.getAllCoursesbyPromise(code));
  }

  /** A sortable heading: flips the shared flag (so the first click sorts descending) and sorts by that field. */
  order(field: SortField): void {
    this.reverse.update((r) => !r);
    this.sortField.set(field);
  }

  openAddCourse(): void {
    this.page.open(ADD_FEE_COURSE_MODAL);
  }

  openUpload(): void {
    this.page.open(UPLOAD_FEE_COURSE_MODAL);
  }

  setEditCourse(course: CourseRecord): void {
    this.selectedCourse.set(course);
    this.editForm.reset(feeCourseValues(course));
    this.page.open(EDIT_FEE_COURSE_MODAL);
  }

  deleteCourse(id: string): void {
    this.status.clear();
    this.confirm.open(id);
  }

  async deleteConfirm(): Promise<void> {
    await this.confirm.confirm(this.status, (id) => this.service.deleteCourse(this.page.caller(), id));
  }

  /** The server stamps the school, the writer and the time; they are sent as the page knows them. */
  private stamps(): { school_id: string; updated_by: string; updated_date: Date } {
    return { school_id: this.school.code() ?? '', updated_by: this.accounts.currentUser()?.profile?.fullName ?? '', updated_date: new Date() };
  }

  async addCourse(): Promise<void> {
    if (!this.addForm.attempt()) return;
    const course = { ...feeCourseToSend(this.addForm.value()), ...this.stamps() };
    if (!(await this.status.submit(() => this.service.addCourse(this.page.userId(), course), COURSE_ADDED))) return;
    this.addForm.reset();
    this.page.closeLater(ADD_FEE_COURSE_MODAL, COURSE_MODAL_CLOSE_MS);
  }

  /** The name is the stored one: an edit never renames a course. */
  async editCourse(): Promise<void> {
    const stored = this.selectedCourse();
    if (!stored || !this.editForm.attempt()) return;
    const fees = feeCourseToSend(this.editForm.value());
    const course = { ...fees, course_name: stored.course_name, ...this.stamps(), _id: stored._id };
    if (!(await this.status.submit(() => this.service.editCourse(this.page.userId(), course), COURSE_EDITED))) return;
    this.page.closeLater(EDIT_FEE_COURSE_MODAL);
  }

  chooseFile(files: FileList | null): void {
    this.sheet.choose(files);
  }

  async uploadExcelData(): Promise<void> {
    await this.sheet.upload();
  }

  /** "Click to Save": the rows as read, for the selected school; the server checks and stamps them. */
  async saveCourseMaster(): Promise<void> {
    const data = { courses: [...this.excelData()], owner: this.page.role(), school_id: this.school.code() ?? '' };
    if (!(await this.status.submit(() => this.service.saveCourseMaster(data), COURSES_SAVED))) return;
    this.page.closeLater(UPLOAD_FEE_COURSE_MODAL);
  }
}
