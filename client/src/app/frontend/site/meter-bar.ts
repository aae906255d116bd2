import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A labelled bar filled to its value; the label's mark is a check or the value's text. */
@Component({
  selector: 'meter-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="meter-label">
      {{ label() }}:
      @if (shown(); as text) {
        {{ text }}
      } @else {
        <i class="bi bi-check-lg" aria-hidden="true"></i><span class="visually-hidden">yes</span>
      }
    </div>
    <div class="progress meter" role="progressbar" [attr.aria-label]="label()" [attr.aria-valuenow]="value()" aria-valuemin="0" aria-valuemax="100">
      <div class="progress-bar" [style.width.%]="value()"></div>
    </div>
  `,
})
export class MeterBar {
  readonly label = input.required<string>();
  readonly value = input.required<number>();
  /** A text in place of the check mark ("90%"). */
  readonly shown = input<string | null>(null);
}
