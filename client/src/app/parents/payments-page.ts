import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ParentStudentsController } from './parent-students-controller';
import { ParentStudentsWidget } from './parent-students-widget';

/** `paymentsPage`: "Fee Payments" and the fee card; the widget's values are the page's. */
@Component({
  selector: 'payments-page',
  imports: [ParentStudentsWidget],
  providers: [ParentStudentsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Fee Payments</h1></div>
    <parent-students-widget />
  `,
})
export class PaymentsPage {}
