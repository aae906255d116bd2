/*
 * Looks up one value by key in the map built from the runtime configuration, and draws either that
 * value or a marked placeholder with the setting's name.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { policyValues, settingOf, type PolicyValueKey } from '../policy/blocks';

/** One operator value of the runtime configuration, or an evident placeholder naming its setting. */
@Component({
  selector: 'operator-value',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (value(); as v) {
      <span class="operator-value" [attr.data-value]="key()">{{ v }}</span>
    } @else {
      <mark class="operator-placeholder" [attr.data-value]="key()">[{{ setting() }} not set]</mark>
    }`,
})
export class OperatorValue {
  readonly key = input.required<PolicyValueKey>();
  private readonly values = policyValues(inject(RUNTIME_CONFIG));
  protected readonly value = computed(() => this.values[this.key()] ?? '');
  protected readonly setting = computed(() => settingOf(this.key()));
}
