/*
 * Draws two download panels and leaves choices, requests and CSV writing to a controller created
 * with the page. The course select and the year menu write the controller's signals, and a
 * Download click reads them at that moment. An empty course value matches no course id, so the
 * report then covers "All-classes". Both panels share one `asking` flag: while a report is
 * pending, the three Download buttons are disabled.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { ReportsController } from './reports-controller';

/** `financeReportsPage`: the paid and unpaid students of a course, and the roll of an admission year, as CSV files. */
@Component({
  selector: 'finance-reports-page',
  providers: [ReportsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Reports and Analytics</h1></div>
    <div class="row g-3 reports">
      <div class="col-lg-6">
        <div class="card h-100 payment-reports">
          <div class="card-header">Payments - Reports by Class, Batch wise</div>
          <div class="card-body">
            <label class="form-label" for="report-course">Course</label>
            <select id="report-course" class="form-select mb-3" [value]="ctrl.course()" (change)="ctrl.course.set($any($event.target).value)">
              <option value="">All Courses</option>
              @for (c of ctrl.getAllCourses(); track c._id) {
                <option [value]="c._id">{{ c.course_name }}</option>
              }
            </select>
            <div class="row g-2 text-center">
              <div class="col-6">
                <button type="button" class="btn btn-outline-danger w-100 mb-2" tabindex="-1">UnPaid</button>
                <button type="button" class="btn btn-primary w-100 download-unpaid" [disabled]="ctrl.asking()" (click)="ctrl.paymentReport('unpaid')">Download</button>
              </div>
              <div class="col-6">
                <button type="button" class="btn btn-outline-success w-100 mb-2" tabindex="-1">Paid</button>
                <button type="button" class="btn btn-primary w-100 download-paid" [disabled]="ctrl.asking()" (click)="ctrl.paymentReport('paid')">Download</button>
              </div>
            </div>
          </div>
        </div>
      </div>
      <div class="col-lg-6">
        <div class="card h-100 roll-report">
          <div class="card-header">Student Master - Reports by Academic Year</div>
          <div class="card-body">
            <div class="dropdown mb-3">
              <button type="button" class="btn btn-outline-secondary dropdown-toggle year-toggle" [attr.aria-expanded]="menuOpen()" (click)="menuOpen.set(!menuOpen())">Academic Year : {{ ctrl.std_year() }}</button>
              <ul class="dropdown-menu year-menu" [class.show]="menuOpen()">
                @for (y of ctrl.acdYears(); track y) {
                  <li><button type="button" class="dropdown-item" (click)="ctrl.std_year.set(y); menuOpen.set(false)">{{ y }}</button></li>
                }
              </ul>
            </div>
            <button type="button" class="btn btn-primary download-roll" [disabled]="ctrl.asking()" (click)="ctrl.studentMasterReport()">Download</button>
          </div>
        </div>
      </div>
    </div>
  `,
})
export class FinanceReportsPage implements OnInit {
  /**
   * ReportsController names no `providedIn`, so this relies on the component's `providers` entry;
   * the choices and lists last as long as the page.
   */
  protected readonly ctrl = inject(ReportsController);
  /**
   * Drives both the `show` class and `aria-expanded`; the toggle flips it and picking a year sets
   * it to false.
   */
  protected readonly menuOpen = signal(false);

  ngOnInit(): void {
    // Not awaited: the page first renders with "All Courses" alone and an empty year menu, and
    // each list fills when its own answer arrives. With no school selected, nothing is requested.
    this.ctrl.start();
  }
}
