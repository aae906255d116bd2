/*
 * Puts the course list, the page's buttons and the three dialogs together and ties the controller
 * to the page's lifetime. The controller and `ConsoleDialogs` are provided here, so each mounted
 * page has its own state, and the child widgets can inject the same instances. The controller is
 * also registered as the `DeleteConfirmHost`, which links the delete confirmation to this page's
 * courses.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { DeleteConfirmHost } from '../../shared/widgets/delete-confirm-page';
import { provideHost } from '../../shared/widgets/hosts';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { AddCourseWidget, CourseListWidget, EditCourseWidget, UploadCourse } from './fee-course-widgets';
import { FEE_COURSE_TEMPLATE, FeeCoursesController } from './fee-courses-controller';

/** `coursePage`: the selected school's fee courses, with the add, edit and upload dialogs. */
@Component({
  selector: 'course-page',
  imports: [CourseListWidget, AddCourseWidget, EditCourseWidget, UploadCourse],
  providers: [ConsoleDialogs, FeeCoursesController, provideHost(DeleteConfirmHost, FeeCoursesController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Course Management</h1></div>
    <div class="card">
      <div class="card-body">
        <course-list-widget />
      </div>
      <div class="card-footer d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openAddCourse()"><i class="bi bi-plus-lg" aria-hidden="true"></i> Add Course</button>
        <button type="button" class="btn btn-outline-primary btn-sm" (click)="ctrl.openUpload()"><i class="bi bi-upload" aria-hidden="true"></i> Click to Upload</button>
        <a class="btn btn-outline-secondary btn-sm" [href]="template" target="_blank" rel="noopener" download><i class="bi bi-download" aria-hidden="true"></i> Download Template</a>
      </div>
    </div>
    <add-course-widget />
    <edit-course-widget />
    <upload-course />
  `,
})
export class FeeCoursesPage implements OnInit, OnDestroy {
  protected readonly ctrl = inject(FeeCoursesController);
  /**
   * Templates can read only members of their class, so the imported constant needs a field.
   */
  protected readonly template = FEE_COURSE_TEMPLATE;

  ngOnInit(): void {
    // Not awaited: the page renders at once with an empty list, which fills when the courses
    // arrive.
    void this.ctrl.start();
  }

  ngOnDestroy(): void {
    // A successful save closes its dialog after a delay; leaving the page sooner must drop that
    // pending close, or it would run for a page that is gone.
    this.ctrl.status.cancelClose();
  }
}
