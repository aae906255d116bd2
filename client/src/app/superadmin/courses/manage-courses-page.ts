/*
 * Assembles the course page: the list, the footer's buttons and the three dialogs around one
 * controller. The controller and `ConsoleDialogs` are provided on the component, so each opened
 * page has its own state and the widgets inside inject that same instance.
 * `ManageCoursesController` also serves as the host of the delete confirmation.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { DeleteConfirmHost } from '../../shared/widgets/delete-confirm-page';
import { provideHost } from '../../shared/widgets/hosts';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { AddCourseFormWidget, CourseUploadWidget, CoursesListWidget, EditCourseFormWidget } from './course-widgets';
import { COURSE_TEMPLATE, ManageCoursesController } from './manage-courses-controller';

/** `superadminManageCoursesPage`: the platform's activity courses, with the add, edit and upload dialogs. */
@Component({
  selector: 'superadmin-manage-courses-page',
  imports: [CoursesListWidget, AddCourseFormWidget, EditCourseFormWidget, CourseUploadWidget],
  providers: [ConsoleDialogs, ManageCoursesController, provideHost(DeleteConfirmHost, ManageCoursesController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Courses Management</h1></div>
    <div class="card">
      <div class="card-body">
        <courses-list-widget />
      </div>
      <div class="card-footer d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openAddCourse()"><i class="bi bi-plus-lg" aria-hidden="true"></i> Add Course</button>
        <button type="button" class="btn btn-outline-primary btn-sm" (click)="ctrl.openUpload()"><i class="bi bi-upload" aria-hidden="true"></i> Click to Upload</button>
        <a class="btn btn-outline-secondary btn-sm" [href]="template" target="_blank" rel="noopener" download><i class="bi bi-download" aria-hidden="true"></i> Download Template</a>
      </div>
      <add-course-form-widget />
      <edit-course-form-widget />
      <course-upload-widget />
    </div>
  `,
})
export class ManageCoursesPage implements OnInit, OnDestroy {
  protected readonly ctrl = inject(ManageCoursesController);
  /**
   * A relative path, which the browser resolves against the document's base address.
   */
  protected readonly template = COURSE_TEMPLATE;

  ngOnInit(): void {
    // Until this runs the list shows the controller's empty signal; `start` swaps in the live
    // courses.
    this.ctrl.start();
  }

  ngOnDestroy(): void {
    // A successful save leaves a delayed close of its dialog pending; cancelling it keeps that
    // close from running after the page is gone.
    this.ctrl.status.cancelClose();
  }
}
