/**
 * A dashboard figure over its label. A figure is a number, unset (the answer had none: the tile
 * shows no amount), or `failed` (the read failed: the tile shows "—" and "Could not load", never a
 * real-looking 0).
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type Figure = number | null | 'failed';

export const FAILED_FIGURE = '—';
export const COULD_NOT_LOAD = 'Could not load';

/** A figure as the tile shows it. */
export function figureText(f: Figure): string {
  return f === 'failed' ? FAILED_FIGURE : f === null ? '' : String(f);
}

/** A figure over its label; a failed read shows "—" and "Could not load". */
@Component({
  selector: 'dash-figure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'dash-figure' },
  template: `
    <span class="figure-value" [attr.data-figure]="name()">
      @if (rupees() && value() !== null && value() !== 'failed') {
        <i class="bi bi-currency-rupee" role="img" aria-label="Rs"></i>
      }
      {{ text() }}
    </span>
    <span class="figure-label">{{ label() }}</span>
    @if (value() === 'failed') {
      <small class="figure-failed text-danger" role="status"><i class="bi bi-exclamation-triangle" aria-hidden="true"></i> {{ couldNotLoad }}</small>
    }
  `,
})
export class DashFigure {
  readonly value = input.required<Figure>();
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly rupees = input(false);
  protected readonly couldNotLoad = COULD_NOT_LOAD;
  protected text(): string {
    return figureText(this.value());
  }
}
