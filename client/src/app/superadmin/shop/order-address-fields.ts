/*
 * Renders one block of address inputs for a form that the parent supplies; it has no form element
 * and keeps no values itself. The order dialog uses it twice inside the same form, so both the
 * field names and the element ids must differ between the two blocks. The prefix drives both: it
 * goes in front of the names as it is, and it selects one of two id prefixes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { COUNTRIES } from '@velquaris/common/wire';

/**
 * The twelve address fields of the order form, two to a line; the shipping section's names carry
 * the prefix "s". The billing country opens on `country`, the shipping one on the empty entry.
 */
@Component({
  selector: 'order-address-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-2">
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('firstname')">First Name*</label><input class="form-control form-control-sm" type="text" [id]="id('firstname')" [name]="n('firstname')" required /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('lastname')">Last Name*</label><input class="form-control form-control-sm" type="text" [id]="id('lastname')" [name]="n('lastname')" required /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('company')">Company</label><input class="form-control form-control-sm" type="text" [id]="id('company')" [name]="n('company')" /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('email')">Email Address*</label><input class="form-control form-control-sm email" type="text" inputmode="email" [id]="id('email')" [name]="n('email')" required /></div>
      <div class="col-12">
        <label class="form-label" [for]="id('address1')">Address*</label>
        <input class="form-control form-control-sm mb-3" type="text" [id]="id('address1')" [name]="n('address1')" required />
        <input class="form-control form-control-sm" type="text" [attr.aria-label]="(prefix() ? 'Shipping ' : '') + 'Address (second line)'" [name]="n('address2')" />
      </div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('city')">City*</label><input class="form-control form-control-sm" type="text" [id]="id('city')" [name]="n('city')" required /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('state')">State/Province*</label><input class="form-control form-control-sm" type="text" [id]="id('state')" [name]="n('state')" required /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('zipcode')">Zip/Postal Code*</label><input class="form-control form-control-sm" type="text" [id]="id('zipcode')" [name]="n('zipcode')" required /></div>
      <div class="col-12 col-md-6">
        <label class="form-label" [for]="id('country')">Country*</label>
        <select class="form-select form-select-sm" [id]="id('country')" [name]="n('country')" required>
          <option value=""></option>
          @for (c of countries; track c[0]) {<option [value]="c[0]" [selected]="c[0] === country()">{{ c[1] }}</option>}
        </select>
      </div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('telephone')">Telephone*</label><input class="form-control form-control-sm" type="text" inputmode="tel" [id]="id('telephone')" [name]="n('telephone')" required /></div>
      <div class="col-12 col-md-6"><label class="form-label" [for]="id('fax')">Fax</label><input class="form-control form-control-sm" type="text" [id]="id('fax')" [name]="n('fax')" /></div>
    </div>
  `,
})
export class OrderAddressFields {
  /** "" for billing, "s" for shipping. */
  readonly prefix = input('');
  /** The country the choice opens on ("" for the empty entry). */
  readonly country = input('');
  /**
   * Pairs of posted value and label. The entry whose value equals `country` is marked as selected.
   */
  protected readonly countries = COUNTRIES;
  /**
   * Only asks whether a prefix is set, so any text other than "" gives the shipping ids. A third
   * block on the same page would repeat the ids of one of the first two, and its labels would
   * point to the wrong inputs.
   */
  private readonly idPrefix = computed(() => (this.prefix() ? 'order-ship-' : 'order-bill-'));
  /**
   * The name a field is posted under: "city" stays "city" for billing and becomes "scity" for
   * shipping. Without the difference, both blocks would post two values under one name.
   */
  protected n(field: string): string {
    return this.prefix() + field;
  }
  /**
   * Joins a label to its input: "city" gives "order-bill-city" or "order-ship-city". The second
   * address line has no id and is named by an aria-label instead.
   */
  protected id(field: string): string {
    return this.idPrefix() + field;
  }
}
