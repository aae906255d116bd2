import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/**
 * Five stars from left to right; pointing at star k shows 1 to k filled while the pointer stays,
 * clicking star k sets the rating to k.
 */
@Component({
  selector: 'star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="star-rating" role="radiogroup" [attr.aria-label]="label()" (mouseleave)="pointed.set(0)">
      @for (k of stars; track k) {
        <a
          href="#"
          role="radio"
          class="star"
          [class.filled]="k <= shown()"
          [attr.aria-checked]="k === value()"
          [attr.aria-label]="k + (k === 1 ? ' star' : ' stars')"
          [attr.data-star]="k"
          (mouseenter)="pointed.set(k)"
          (click)="choose(k, $event)"
          >{{ k <= shown() ? '★' : '☆' }}</a
        >
      }
    </span>
  `,
  styles: ['.star { font-size: 1.75rem; text-decoration: none; color: #f0ad4e; padding: 0 .1rem; } .star:focus-visible { outline: 2px solid #0d6efd; }'],
})
export class StarRating {
  readonly value = input<number | undefined>(undefined);
  readonly label = input('Rating');
  readonly valueChange = output<number>();
  readonly stars = [1, 2, 3, 4, 5] as const;
  readonly pointed = signal(0);
  readonly shown = computed(() => this.pointed() || this.value() || 0);

  choose(k: number, event: Event): void {
    // a star is a link only for the keyboard; it is never followed
    event.preventDefault();
    this.valueChange.emit(k);
  }
}
