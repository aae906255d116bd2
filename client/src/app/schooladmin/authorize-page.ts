/*
 * Lists the counter payments waiting for approval as a table and lets the administrator act on
 * several at once. Rows come from `ctrl.pendingPayments()`, and a tick passes only the payment's
 * `_id` to the controller, which answers `isSelected` for the same id when the box is drawn.
 * Approve and Reject therefore take no arguments: they rely on the ticks gathered in the
 * controller. Both buttons are disabled while `ctrl.status.sending()` is true, and the same status
 * object feeds the alerts above the list.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { AuthorizeController, mediumDateTime } from './authorize-controller';

/** `adminAuthorizePayPage`: the counter payments waiting for the administrator, all on one page. */
@Component({
  selector: 'admin-authorize-pay-page',
  imports: [FormAlerts],
  providers: [AuthorizeController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Authorization Management</h1></div>
    <form class="row g-2 mb-3 authorize-search" (submit)="$event.preventDefault()">
      <div class="col-12 col-md-4"><label class="visually-hidden" for="auth-school">School ID</label><input id="auth-school" class="form-control" placeholder="Enter School ID" /></div>
      <div class="col-12 col-md-4"><label class="visually-hidden" for="auth-student">Student ID</label><input id="auth-student" class="form-control" placeholder="Enter Student ID" /></div>
      <div class="col-12 col-md-2"><button type="submit" class="btn btn-outline-primary w-100">Search</button></div>
    </form>
    <form-alerts [status]="ctrl.status" />
    <div class="card pending-list">
      <div class="card-header d-flex flex-wrap align-items-center gap-2">
        <button type="button" class="btn btn-success btn-sm" [disabled]="ctrl.status.sending()" (click)="ctrl.approvePayments()">Approve</button>
        <button type="button" class="btn btn-danger btn-sm" [disabled]="ctrl.status.sending()" (click)="ctrl.rejectPayments()">Reject</button>
        <span class="ms-2 fw-semibold">Pending Authorization List</span>
      </div>
      <div class="table-responsive">
        <table class="table table-striped table-sm mb-0 align-middle">
          <thead>
            <tr>
              <th scope="col"><span class="visually-hidden">Tick</span></th>
              <th scope="col">School Id</th><th scope="col">Student Id</th><th scope="col">Student Name</th><th scope="col">Class</th>
              <th scope="col">Amount</th><th scope="col">Cash / Cheque</th><th scope="col">Inputer</th><th scope="col">Date</th>
            </tr>
          </thead>
          <tbody>
            @for (p of ctrl.pendingPayments(); track p._id) {
              <tr [attr.data-payment]="p._id">
                <td><input type="checkbox" class="form-check-input" [attr.aria-label]="'Tick ' + p.student_details.student_id" [checked]="ctrl.isSelected(p._id)" (change)="ctrl.toggleSelection(p._id)" /></td>
                <td>{{ p.school_id }}</td>
                <td>{{ p.student_details.student_id }}</td>
                <td>{{ p.student_details.student_name }}</td>
                <td>{{ p.student_details.class }}</td>
                <td>{{ p.payment_details.amount }}</td>
                <td>{{ p.payment_details.mode }}</td>
                <td>{{ p.status.inputer }}</td>
                <td>{{ date(p.status.createdAt) }}</td>
              </tr>
            } @empty {
              <tr><td colspan="9" class="text-muted">No counter payments wait for authorization.</td></tr>
            }
          </tbody>
        </table>
      </div>
    </div>
  `,
})
export class AdminAuthorizePayPage implements OnInit {
  /**
   * The component's own `providers` supply this controller, so each opened page gets a fresh
   * instance that is dropped with the page. Moving it to a wider provider would let state held in
   * it outlive the page.
   */
  protected readonly ctrl = inject(AuthorizeController);
  /**
   * A template can reach only members of its class, so the imported function is kept as a field
   * for the Date column to call.
   */
  protected readonly date = mediumDateTime;

  /**
   * Angular calls this once per page instance, after the constructor and before the first render
   * of the template.
   */
  ngOnInit(): void {
    // A bare `inject()` call inside `start()` would throw here, because lifecycle hooks run
    // outside the injection context.
    this.ctrl.start();
  }
}
