/**
 * One labelled field of the console's forms: label, control, the help text and the field's
 * message (shown once the field was left or a submit was tried, see FormModel).
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { FormModel } from '../form-rules';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any form of the console
type AnyForm = FormModel<any>;

@Component({
  selector: 'admin-field',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block mb-2' },
  template: `
    <label class="form-label mb-1" [for]="fieldId()">{{ label() }}</label>
    <input
      class="form-control form-control-sm"
      [type]="type()"
      [id]="fieldId()"
      [name]="name()"
      [attr.placeholder]="hint() || null"
      [attr.inputmode]="inputMode() || null"
      [attr.aria-describedby]="help() ? fieldId() + '-help' : null"
      [readonly]="readonly()"
      [formControl]="control()"
    />
    @if (help()) {
      <div class="form-text" [id]="fieldId() + '-help'">{{ help() }}</div>
    }
    @if (form().message(name()); as message) {
      <div class="text-danger small field-message">{{ message }}</div>
    }
  `,
})
export class AdminField {
  readonly form = input.required<AnyForm>();
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly hint = input('');
  readonly help = input('');
  readonly type = input('text');
  readonly inputMode = input('');
  readonly readonly = input(false);
  /** Keeps the ids of two forms of one page apart. */
  readonly prefix = input.required<string>();
  protected readonly fieldId = computed(() => `${this.prefix()}-${this.name()}`);
  protected readonly control = computed(() => this.form().controls[this.name()] as FormControl);
}
