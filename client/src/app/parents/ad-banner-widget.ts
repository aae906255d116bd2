import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';

export const BANNER_SLIDES = ['bann1.jpg', 'bann2.jpg', 'bann4.jpg', 'bann5.jpg'].map((f) => `images/heroslides/${f}`);
/** How long a slide shows before the next one once the carousel runs. */
export const BANNER_INTERVAL_MS = 5000;

/**
 * `adBannerWidget`: the banner carousel, one indicator per slide, previous and next; the first
 * slide shows first, and the carousel moves on by itself while its page has it `running`.
 */
@Component({
  selector: 'ad-banner-widget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="carousel slide ad-banner mt-4" aria-roledescription="carousel" aria-label="Banners">
      <div class="carousel-indicators">
        @for (s of slides; track s; let i = $index) {
          <button type="button" [class.active]="i === current()" [attr.aria-current]="i === current() ? 'true' : null" [attr.aria-label]="'Slide ' + (i + 1)" (click)="show(i)"></button>
        }
      </div>
      <div class="carousel-inner">
        @for (s of slides; track s; let i = $index) {
          <div class="carousel-item" [class.active]="i === current()"><img class="d-block w-100" [src]="s" alt="" /></div>
        }
      </div>
      <button class="carousel-control-prev" type="button" (click)="show(current() - 1)"><span class="carousel-control-prev-icon" aria-hidden="true"></span><span class="visually-hidden">Previous</span></button>
      <button class="carousel-control-next" type="button" (click)="show(current() + 1)"><span class="carousel-control-next-icon" aria-hidden="true"></span><span class="visually-hidden">Next</span></button>
    </div>
  `,
})
export class AdBannerWidget {
  protected readonly slides = BANNER_SLIDES;
  readonly running = input(false);
  readonly current = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    effect(() => (this.running() ? this.start() : this.stop()));
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Shows slide i, wrapping around at both ends. */
  show(i: number): void {
    const n = this.slides.length;
    this.current.set(((i % n) + n) % n);
  }

  private start(): void {
    this.stop();
    this.timer = setInterval(() => this.show(this.current() + 1), BANNER_INTERVAL_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
