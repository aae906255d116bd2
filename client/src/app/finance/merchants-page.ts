/*
 * Renders the school's merchants page and the input fields its two dialogs have in common. The
 * page component provides its own controller, starts it on init and leaves the data and actions to
 * it. The field component draws one input per entry of MERCHANT_FIELDS, binds it to the control of
 * the same name in the form it is given and shows that control's message below it.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ListPageFrame } from '../platform/list-page';
import { DeleteConfirmHost, DeleteConfirmPage } from '../shared/widgets/delete-confirm-page';
import { provideHost } from '../shared/widgets/hosts';
import { MERCHANT_FIELDS, type merchantForm } from './merchant-form';
import { ADD_MERCHANT_MODAL, EDIT_MERCHANT_MODAL, FinanceMerchantsController } from './merchants-controller';
import { RecordDialog } from '../shared/widgets/record-dialog';

/** The fields of one merchant dialog; "Merchant Id" first in the edit dialog, shown but not editable. */
@Component({
  selector: 'merchant-fields',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  template: `
    @if (merchantId() !== null) {
      <div class="mb-2">
        <label class="form-label mb-1" [for]="prefix() + '-merchant_id'">Merchant Id</label>
        <input class="form-control form-control-sm" [id]="prefix() + '-merchant_id'" placeholder="Enter merchant id" readonly [value]="merchantId()" />
      </div>
    }
    @for (f of fields; track f.name) {
      <div class="mb-2">
        <label class="form-label mb-1" [for]="prefix() + '-' + f.name">{{ f.label }}</label>
        <input class="form-control form-control-sm" [id]="prefix() + '-' + f.name" [name]="f.name" [placeholder]="f.placeholder" [formControl]="form().controls[f.name]" />
        @if (form().message(f.name); as m) {
          <div class="text-danger small field-message">{{ m }}</div>
        }
      </div>
    }
  `,
})
export class MerchantFields {
  readonly form = input.required<ReturnType<typeof merchantForm>>();
  /**
   * Keeps element ids and their labels apart when both dialogs are in the page: "add" gives
   * add-name, "edit" gives edit-name.
   */
  readonly prefix = input.required<string>();
  /**
   * Null, the default, leaves the id row out, which suits a merchant that has no id yet.
   */
  readonly merchantId = input<number | null>(null);
  protected readonly fields = MERCHANT_FIELDS;
}

/** `financeAddMerchantPage`: the school's merchants, the add and edit dialogs and the delete confirmation. */
@Component({
  selector: 'finance-add-merchant-page',
  imports: [DeleteConfirmPage, ListPageFrame, MerchantFields, RecordDialog],
  providers: [FinanceMerchantsController, provideHost(DeleteConfirmHost, FinanceMerchantsController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './merchants-page.html',
})
export class FinanceAddMerchantPage implements OnInit {
  protected readonly ctrl = inject(FinanceMerchantsController);
  /**
   * A template reads members of its class, not module constants, so the dialog ids are repeated
   * here.
   */
  protected readonly addModal = ADD_MERCHANT_MODAL;
  protected readonly editModal = EDIT_MERCHANT_MODAL;

  ngOnInit(): void {
    // Loads the merchants; until then the controller's list is empty.
    this.ctrl.start();
  }
}
