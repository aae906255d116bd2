/*
 * Shows one slide at a time and can advance by itself. The buttons, the indicators and the timer
 * all go through show(), which wraps the index and stores it in the current signal that the
 * template reads. An effect starts or stops the timer as the cycle input changes, and destroying
 * the component stops it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';

export interface Slide {
  src: string;
  /**
   * Doubles as the image's alt text; without it the alt is empty and no caption box is drawn.
   */
  caption?: string;
}

/** How long a slide shows before the next one in a carousel that cycles by itself. */
export const SLIDE_INTERVAL_MS = 5000;

/**
 * The public pages' carousel: the slides in order, previous and next (wrapping), slide indicators
 * when asked, and cycling by itself when asked.
 */
@Component({
  selector: 'site-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="carousel slide site-carousel" aria-roledescription="carousel" [attr.aria-label]="label()">
      @if (indicators()) {
        <div class="carousel-indicators">
          @for (s of slides(); track $index; let i = $index) {
            <button type="button" [class.active]="i === current()" [attr.aria-current]="i === current() ? 'true' : null" [attr.aria-label]="'Slide ' + (i + 1)" (click)="show(i)"></button>
          }
        </div>
      }
      <div class="carousel-inner">
        @for (s of slides(); track $index; let i = $index) {
          <div class="carousel-item" [class.active]="i === current()" [attr.aria-hidden]="i === current() ? null : 'true'">
            <img class="d-block w-100" [src]="s.src" [attr.height]="height()" [class.fixed-height]="height() !== null" [alt]="s.caption ?? ''" />
            @if (s.caption) {
              <div class="carousel-caption"><p>{{ s.caption }}</p></div>
            }
          </div>
        }
      </div>
      <button class="carousel-control-prev" type="button" (click)="show(current() - 1)"><span class="carousel-control-prev-icon" aria-hidden="true"></span><span class="visually-hidden">Previous</span></button>
      <button class="carousel-control-next" type="button" (click)="show(current() + 1)"><span class="carousel-control-next-icon" aria-hidden="true"></span><span class="visually-hidden">Next</span></button>
    </div>
  `,
})
export class SiteCarousel {
  readonly slides = input.required<readonly Slide[]>();
  readonly label = input('Pictures');
  readonly indicators = input(false);
  readonly cycle = input(false);
  readonly height = input<number | null>(null);
  readonly current = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    // Inputs are not yet bound while the constructor runs, so cycle is read in an effect, which
    // also reruns when it changes. Stopping first keeps at most one timer alive. The current slide
    // is read inside the timer's callback, outside tracking, so changing slides does not restart
    // the interval.
    effect(() => {
      this.stop();
      if (this.cycle()) this.timer = setInterval(() => this.show(this.current() + 1), SLIDE_INTERVAL_MS);
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Shows slide i, wrapping around at both ends. */
  show(i: number): void {
    const n = this.slides().length;
    // The remainder keeps the sign in JavaScript, hence the added n. With four slides, -1 gives
    // -1, then 3, and 4 gives 0.
    this.current.set(((i % n) + n) % n);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
