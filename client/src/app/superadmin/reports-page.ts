/*
 * Turns a report kind and two dates into a workbook that the browser saves. Submitting the
 * template's form calls the controller, which checks the fields and then runs three server steps
 * in order under one `status`: rows, ticket, download. The rows serve only to find out whether
 * there is anything to report; they are not passed on, and the workbook is asked for with the same
 * query. The template reads its field messages from `form`, and the progress note and failures
 * from `status`.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { NO_REPORT_DATA } from '@velquaris/common/wire';
import { DatePicker } from '../platform/date-picker';
import { FormAlerts } from '../shared/form-alerts';
import { FormModel, required, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { ReportWorkbook } from './report-workbook';
import { SuperAdminService, type ReportQuery } from './super-admin.service';

/** `reportsPageController`: the report request, the report rows and their workbook. */
@Injectable()
export class ReportsPageController {
  private readonly service = inject(SuperAdminService);
  private readonly workbook = inject(ReportWorkbook);
  readonly status = new FormStatus();
  /**
   * The control names must match the `formControlName` values in the template and the keys of the
   * query. The rules ask only that each field is filled in; a date range the server does not
   * accept comes back as a refusal and is shown through `status`.
   */
  readonly form = new FormModel({
    for: textControl([required('Please choose School or Partner.')]),
    fromdate: textControl([required('Please select the start date.', { trim: true })]),
    todate: textControl([required('Please select the end date.', { trim: true })]),
  });

  start(): void {
    this.status.clear();
  }

  /**
   * Asks the server for the rows and hands them to the workbook relay; a refusal, an empty
   * answer and a failed upload or download each show their reason on the page.
   */
  async getReportsData(): Promise<void> {
    // With a field missing nothing is sent, and the message of that field appears beside it.
    if (!this.form.attempt()) return;
    const v = this.form.value();
    // The dates go out without outer spaces: "11/01/2026 " is sent as "11/01/2026". The cast is
    // needed because the form's values are wider than `ReportQuery`.
    const query = { for: v.for, fromdate: v.fromdate.trim(), todate: v.todate.trim() } as ReportQuery;
    // The three steps share one `submit`, so an error thrown by any of them skips the rest and its
    // text lands in the page's alert. Splitting them up would need the same handling around each
    // one.
    await this.status.submit(async () => {
      const rows = await this.service.getReportsData(query);
      // An answer that is not an array counts as empty too. Throwing, rather than returning, is
      // what makes `submit` treat the run as failed and show the text.
      if (!Array.isArray(rows) || rows.length === 0) throw new Error(NO_REPORT_DATA);
      // A ticket is good for one download, so it is kept only in this local and each run uploads
      // again.
      const ticket = await this.workbook.upload(query);
      // Awaited so that a failed download still falls inside `submit` and shows its reason.
      await this.workbook.download(ticket);
    });
  }
}

/** `superadminReportsPage`: the report form. */
@Component({
  selector: 'superadmin-reports-page',
  imports: [DatePicker, FormAlerts, ReactiveFormsModule],
  providers: [ReportsPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Reports and Analytics</h1></div>
    <form class="report-form" [formGroup]="ctrl.form.group" (ngSubmit)="ctrl.getReportsData()" novalidate>
      <form-alerts [status]="ctrl.status" [showSuccess]="false" />
      <div class="row g-3">
        <div class="col-12 col-md-6">
          <fieldset class="card h-100">
            <legend class="card-header h6 mb-0">School / Partner/ Vendor Wise</legend>
            <div class="card-body">
              <div class="form-check form-check-inline">
                <input class="form-check-input" type="radio" name="for" id="report-for-school" value="school" formControlName="for" />
                <label class="form-check-label" for="report-for-school">School</label>
              </div>
              <div class="form-check form-check-inline">
                <input class="form-check-input" type="radio" name="for" id="report-for-partner" value="partner" formControlName="for" />
                <label class="form-check-label" for="report-for-partner">Partner</label>
              </div>
              @if (ctrl.form.message('for'); as m) {
                <div class="text-danger small field-message">{{ m }}</div>
              }
            </div>
          </fieldset>
        </div>
        <div class="col-12 col-md-6">
          <fieldset class="card h-100">
            <legend class="card-header h6 mb-0">Cash / Challan/ Online Wise</legend>
            <div class="card-body row g-2">
              <div class="col-sm-6">
                <label class="form-label mb-1" for="report-fromdate">Start Date:</label>
                <input class="form-control form-control-sm" type="text" id="report-fromdate" datePicker placeholder="mm/dd/yyyy" formControlName="fromdate" />
                @if (ctrl.form.message('fromdate'); as m) {
                  <div class="text-danger small field-message">{{ m }}</div>
                }
              </div>
              <div class="col-sm-6">
                <label class="form-label mb-1" for="report-todate">End Date:</label>
                <input class="form-control form-control-sm" type="text" id="report-todate" datePicker placeholder="mm/dd/yyyy" formControlName="todate" />
                @if (ctrl.form.message('todate'); as m) {
                  <div class="text-danger small field-message">{{ m }}</div>
                }
              </div>
            </div>
          </fieldset>
        </div>
        <div class="col-12">
          <button type="submit" class="btn btn-primary">Generate Report</button>
          @if (ctrl.status.sending()) {
            <span class="ms-2 text-muted" role="status">Preparing the report…</span>
          }
        </div>
      </div>
    </form>
  `,
})
export class ReportsPage implements OnInit {
  protected readonly ctrl = inject(ReportsPageController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
