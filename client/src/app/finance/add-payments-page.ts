/*
 * Hosts the bulk payments screen as a thin shell: it provides its own
 * `FinanceAddPaymentsController`, so the sheet, status and report belong to one page instance, and
 * leaves uploading and saving to it.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ListPageFrame, ListSearch } from '../platform/list-page';
import { FormAlerts } from '../shared/form-alerts';
import { FinanceAddPaymentsController } from './add-payments-controller';
import { BULK_TEMPLATE } from './bulk-payments';
import { SheetUploadPanel } from '../shared/widgets/sheet-upload-panel';

/** `finAddPaymentsPage`: payments already received, from a sheet, with the outcome of every row. */
@Component({
  selector: 'fin-add-payments-page',
  imports: [FormAlerts, ListPageFrame, ListSearch, SheetUploadPanel],
  providers: [FinanceAddPaymentsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-payments-page.html',
})
export class FinAddPaymentsPage implements OnInit {
  protected readonly ctrl = inject(FinanceAddPaymentsController);
  protected readonly template = BULK_TEMPLATE;

  ngOnInit(): void {
    // Empties the report before the template is first drawn.
    this.ctrl.start();
  }
}
