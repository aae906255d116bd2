/*
 * Draws the inputs of a school form that its caller owns: the `FormModel` comes in as an input,
 * edits go straight into its controls, and nothing is emitted or saved here. The form's kind and
 * its current acquisition mode decide which fields appear. Fields taken out of view keep their
 * controls, so `schoolToSend` settles what such a field contributes to the record.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { PartnerRecord, TrustRecord } from '@velquaris/common';
import { AdminField } from '../../shared/widgets/admin-field';
import { CHARGES, type SchoolForm, type SchoolFormKind } from './school-form';

/** The four panels of a school form, for the add and the edit dialog. */
@Component({
  selector: 'school-fields',
  imports: [AdminField, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let f = form();
    @let p = prefix();
    <fieldset class="card mb-3" [formGroup]="f.group">
      <legend class="card-header h6 mb-0">School Information</legend>
      <div class="card-body row g-2">
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="school_id" label="School Id" hint="Enter school id" [readonly]="kind() === 'edit'" />
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="school_name" label="School Name" hint="enter school name" />
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="schoolbranchname" label="School Branch Name" hint="enter school branch name" />
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="school_address" [label]="kind() === 'edit' ? 'School Address' : 'Address'" hint="school address" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolcity" label="City" hint="school city" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolpincode" label="Pincode" hint="Pincode" inputMode="numeric" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolstate" label="State" hint="State" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolphone" label="Phone" hint="Phone number" type="tel" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolmobile" label="Mobile" hint="mobile number" type="tel" inputMode="numeric" />
        <admin-field class="col-md-4" [form]="f" [prefix]="p" name="schoolemail" label="Email" hint="email" type="email" />
        <div class="col-md-6 mb-2">
          <label class="form-label mb-1" [for]="p + '-trust_id'">Select Trust</label>
          <select class="form-select form-select-sm" [id]="p + '-trust_id'" formControlName="trust_id">
            <option value="">--Please select trust--</option>
            @for (t of trusts(); track t._id) {
              <option [value]="t.trust_id">{{ t.trust_name }}</option>
            }
          </select>
        </div>
      </div>
    </fieldset>
    <fieldset class="card mb-3" [formGroup]="f.group">
      <legend class="card-header h6 mb-0">Mode of Acquistion</legend>
      <div class="card-body">
        <div role="radiogroup" [attr.aria-label]="'Mode of Acquistion'" class="mb-2">
          @for (m of modes; track m.value) {
            <div class="form-check form-check-inline">
              <input class="form-check-input" type="radio" [id]="p + '-mode-' + m.value" name="modeof_acquistion" [value]="m.value" formControlName="modeof_acquistion" />
              <label class="form-check-label" [for]="p + '-mode-' + m.value">{{ m.label }}</label>
            </div>
          }
        </div>
        @if (mode() !== 'direct') {
          <label class="form-label mb-1" [for]="p + '-partner_id'">editselectedSchool Partner</label>
          <select class="form-select form-select-sm" [id]="p + '-partner_id'" formControlName="partner_id">
            <option value="">--Please select partner--</option>
            @for (partner of partners(); track partner._id) {
              <option [value]="partner.partner_id">{{ partner.partner_name }}</option>
            }
          </select>
        }
      </div>
    </fieldset>
    <fieldset class="card mb-3">
      <legend class="card-header h6 mb-0">School Bank Details</legend>
      <div class="card-body row g-2">
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="bank_account" label="School Bank Acct #" hint="school bank acct" />
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="ifsc_code" label="Bank IFSC Code" hint="school bank ifsc code" />
        <admin-field class="col-md-6" [form]="f" [prefix]="p" name="bank_address" label="Bank Branch Address" hint="school bank address" />
        @if (kind() === 'add') {
          <admin-field class="col-md-6" [form]="f" [prefix]="p" name="mid" label="MID" hint="0" />
        }
      </div>
    </fieldset>
    <fieldset class="card mb-3">
      <legend class="card-header h6 mb-0">Pricing Setup</legend>
      <div class="card-body row g-2">
        @for (c of charges; track c.key) {
          <admin-field class="col-md-4" [form]="f" [prefix]="p" [name]="c.key" [label]="c.label" [hint]="c.hint" [help]="c.help ?? ''" inputMode="decimal" />
        }
      </div>
    </fieldset>
  `,
})
export class SchoolFields {
  /**
   * The first two fieldsets also bind `f.group`, because their plain selects and radios use
   * `formControlName` and need a parent group. The other two hold only `admin-field`s, which are
   * given the form directly.
   */
  readonly form = input.required<SchoolForm>();
  /**
   * Must be the kind the form was built with. An edit form has no MID input, which works because
   * `schoolControls('edit')` leaves `mid` without a validator and `schoolToSend` deletes it; an
   * add form's required MID would stay invalid with no field to fill. Editing also makes the
   * school id read-only.
   */
  readonly kind = input.required<SchoolFormKind>();
  /**
   * Goes in front of the element ids so that labels find their own inputs when two of these forms
   * are in the document: prefix `add` gives `add-trust_id` and `add-mode-erp`. Two forms shown
   * together need different prefixes.
   */
  readonly prefix = input.required<string>();
  /**
   * Rows are tracked by `_id`, but the option's value, and so what the school stores, is
   * `trust_id`.
   */
  readonly trusts = input.required<readonly TrustRecord[]>();
  readonly partners = input.required<readonly PartnerRecord[]>();
  /**
   * An entry's `key` doubles as the control name, so a new charge also needs a control of that
   * name in `schoolControls`.
   */
  protected readonly charges = CHARGES;
  /**
   * The values are the `Mode` strings that go into the record; `direct` is also compared literally
   * in the template and in `schoolToSend`, so changing it here alone would break both.
   */
  protected readonly modes = [
    { value: 'direct', label: 'Direct' },
    { value: 'erp', label: 'ERP' },
    { value: 'bank', label: 'Bank' },
  ] as const;
  /**
   * Decides whether the partner select is shown. An edit form with no stored mode has '' here,
   * which is not `direct`, so the select appears. Switching from `erp` with partner P7 to `direct`
   * hides the select while the control still holds P7; `schoolToSend` then writes `direct` over
   * it.
   */
  protected readonly mode = computed(() => this.form().value().modeof_acquistion);
}
