import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';

export const BANNER_SLIDES = ['bann1.jpg', 'bann2.jpg', 'bann4.jpg', 'bann5.jpg'].map((f) => `images/heroslides/${f}`);
/** How long a slide shows before the next one once the carousel runs. */
export const BANNER_INTERVAL_MS = 5000;
/** How long before its turn the next slide starts loading. */
export const BANNER_PRELOAD_MS = 1500;

/**
 * `adBannerWidget`: the banner carousel, one indicator per slide, previous and next; the first
 * slide shows first, and the carousel moves on by itself while its page has it `running`.
 * Only the first slide's picture loads with the page; each other one when it is about to show
 * (shortly before the carousel moves on to it, or when chosen), and stays loaded.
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
          <div class="carousel-item" [class.active]="i === current()"><img class="d-block w-100" [attr.src]="loaded().has(i) ? s : null" alt="" /></div>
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
  /** The slides whose pictures have been asked for. */
  readonly loaded = signal<ReadonlySet<number>>(new Set([0]));
  private timer: ReturnType<typeof setInterval> | null = null;
  private preload: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => (this.running() ? this.start() : this.stop()));
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Shows slide i, wrapping around at both ends. */
  show(i: number): void {
    const n = this.slides.length;
    const slide = ((i % n) + n) % n;
    this.load(slide);
    this.current.set(slide);
    if (this.timer !== null) this.preloadNext();
  }

  private load(i: number): void {
    if (!this.loaded().has(i)) this.loaded.update((s) => new Set([...s, i]));
  }

  /** Loads the slide after the current one shortly before the carousel moves on to it. */
  private preloadNext(): void {
    if (this.preload !== null) clearTimeout(this.preload);
    const next = (this.current() + 1) % this.slides.length;
    this.preload = setTimeout(() => this.load(next), BANNER_INTERVAL_MS - BANNER_PRELOAD_MS);
  }

  private start(): void {
    this.stop();
    this.timer = setInterval(() => this.show(this.current() + 1), BANNER_INTERVAL_MS);
    this.preloadNext();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.preload !== null) clearTimeout(this.preload);
    this.timer = null;
    this.preload = null;
  }
}
