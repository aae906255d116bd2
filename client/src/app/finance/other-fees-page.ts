/*
 * Shows a merchant picker and a sheet upload in one panel and leaves the work to its controller.
 * The component provides that controller itself, so every page instance gets a fresh one that ends
 * with the page. The controller's `status` goes to both the alerts and the upload panel, so the
 * two report the same state. A save from the panel runs `SaveExcelData()`, and the count line
 * appears once `saved()` holds a result.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormAlerts } from '../shared/form-alerts';
import { FinanceOtherfeeMasterController } from './other-fees-controller';
import { OTHERFEE_TEMPLATE, SELECT_MERCHANT, saveCountText } from './other-fees';
import { SheetUploadPanel } from '../shared/widgets/sheet-upload-panel';

/** `finOtherFeesPage`: a merchant's offers to parents from a sheet, and their alerts. */
@Component({
  selector: 'fin-other-fees-page',
  imports: [FormAlerts, ReactiveFormsModule, SheetUploadPanel],
  providers: [FinanceOtherfeeMasterController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading">
      <h1 class="page-title">Other Fee Management</h1>
    </div>
    <div class="card other-fees">
      <div class="card-body">
        <form-alerts [status]="ctrl.status" />
        <p>Please use this feature to upload other fee data. This will trigger an alert to parents to purchase.</p>
        <sheet-upload-panel [upload]="ctrl.sheet" [status]="ctrl.status" [template]="template" [uploadedText]="ctrl.uploaded" (save)="ctrl.SaveExcelData()">
          <div class="mb-3 merchant-choice" [formGroup]="ctrl.form.group">
            <label class="form-label" for="merchantSelect">Select Merchant</label>
            <select id="merchantSelect" class="form-select" formControlName="merchant" required>
              <option value="">{{ selectMerchant }}</option>
              @for (m of ctrl.merchants(); track m.merchant_id) {
                <option [value]="m.merchant_id">{{ m.name }}</option>
              }
            </select>
            @if (ctrl.form.message('merchant'); as m) {
              <div class="text-danger small field-message">{{ m }}</div>
            }
          </div>
        </sheet-upload-panel>
        @if (ctrl.saved(); as s) {
          <p class="mt-2 save-count">{{ saveCount(s) }}</p>
        }
      </div>
    </div>
  `,
})
export class FinOtherFeesPage implements OnInit {
  protected readonly ctrl = inject(FinanceOtherfeeMasterController);
  protected readonly template = OTHERFEE_TEMPLATE;
  protected readonly selectMerchant = SELECT_MERCHANT;
  /**
   * A template reaches class members, not imports, so the function is held as a field. With 3
   * added, 1 repeated and 2 texted it gives "3 offers added, 1 already waiting left out. 2 parents
   * texted."
   */
  protected readonly saveCount = saveCountText;

  ngOnInit(): void {
    // Runs once per page, before its template is first rendered.
    this.ctrl.start();
  }
}
