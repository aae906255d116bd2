/**
 * The course page and its four widgets (`coursesListWidgetController`, the add, edit and upload
 * controllers): one page state with one `status` for the texts of every dialog and the delete
 * confirmation, and the call on its way.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { CourseRecord, SheetRow } from '@velquaris/common';
import { courseSheetProblem } from '@velquaris/common/wire';
import { listPage } from '../../platform/list-page';
import { COURSE_MODAL_CLOSE_MS } from '../../shared/timers';
import { DeleteConfirmDialog, type DeleteConfirmHost } from '../../shared/widgets/delete-confirm-page';
import { SheetUpload } from '../../shared/sheet-upload';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { SuperAdminService } from '../super-admin.service';
import { courseForm, courseFormValues, courseToSend } from './course-form';

export const ADD_COURSE_MODAL = 'addCourseModal';
export const EDIT_COURSE_MODAL = 'editCourseModal';
export const UPLOAD_COURSE_MODAL = 'uploadCourseModal';
export const COURSE_ADDED = 'Course added successfully...';
export const COURSE_EDITED = 'Course edits saved successfully...';
export const COURSES_SAVED = 'Updated Successfully..!';
export const COURSE_TEMPLATE = 'filetemplates/course_master_template.xlsx';

const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();

@Injectable()
export class ManageCoursesController implements DeleteConfirmHost {
  private readonly service = inject(SuperAdminService);
  private readonly page = inject(ConsoleDialogs);
  private readonly confirm = inject(DeleteConfirmDialog);
  readonly status = this.page.status;

  /** `getAllCourses`: the platform's own courses (those without a school), live. */
  private readonly courses = signal(NO_COURSES);
  readonly list = listPage({ rows: () => this.courses()() });

  /** The add model `course` and the edited record `selectedCourse` (a copy of the row). */
  readonly addForm = courseForm();
  readonly editForm = courseForm();
  readonly selectedCourse = signal<CourseRecord | null>(null);

  /** The chosen sheet, the rows of the last one read (`ExcelData`) and the read's progress. */
  private readonly sheet = new SheetUpload(this.status);
  readonly excelData = computed<readonly SheetRow[]>(() => this.sheet.excelData() ?? []);
  readonly progress = this.sheet.progress;

  start(): void {
    this.courses.set(this.service.getAllCourses());
  }

  openAddCourse(): void {
    this.page.open(ADD_COURSE_MODAL);
  }

  openUpload(): void {
    this.page.open(UPLOAD_COURSE_MODAL);
  }

  /** The edit dialog works on a copy: closing it unsaved leaves the row as stored. */
  setEditCourse(course: CourseRecord): void {
    this.selectedCourse.set(course);
    this.editForm.reset(courseFormValues(course));
    this.page.open(EDIT_COURSE_MODAL);
  }

  /** The row's delete button: the confirmation, holding the course's id. */
  deleteCourse(id: string): void {
    this.status.clear();
    this.confirm.open(id);
  }

  async deleteConfirm(): Promise<void> {
    await this.confirm.confirm(this.status, (id) => this.service.deleteCourse(this.page.caller(), id));
  }

  async addCourse(): Promise<void> {
    if (!this.addForm.attempt()) return;
    const course = courseToSend(this.addForm.value(), this.page.role());
    if (!(await this.status.submit(() => this.service.addCourse(this.page.userId(), course), COURSE_ADDED))) return;
    this.addForm.reset();
    this.page.closeLater(ADD_COURSE_MODAL, COURSE_MODAL_CLOSE_MS);
  }

  async editCourse(): Promise<void> {
    const stored = this.selectedCourse();
    if (!stored || !this.editForm.attempt()) return;
    const course = { ...courseToSend(this.editForm.value(), this.page.role()), _id: stored._id };
    if (!(await this.status.submit(() => this.service.editCourse(this.page.userId(), course), COURSE_EDITED))) return;
    this.page.closeLater(EDIT_COURSE_MODAL);
  }

  chooseFile(files: FileList | null): void {
    this.sheet.choose(files);
  }

  /** "Click to Upload": the server reads the chosen sheet; its rows are previewed for Save. */
  async uploadExcelData(): Promise<void> {
    await this.sheet.upload();
  }

  /** "Click to Save": the previewed rows as the course sheet; a sheet without rows or with bad rows is refused before sending. */
  async saveCourseMaster(): Promise<void> {
    const courses = this.excelData();
    const problem = courseSheetProblem(courses);
    if (problem) {
      this.status.fail(problem);
      return;
    }
    const data = { courses: [...courses], owner: this.page.role() };
    if (!(await this.status.submit(() => this.service.saveCourseMaster(data), COURSES_SAVED))) return;
    this.page.closeLater(UPLOAD_COURSE_MODAL);
  }
}
