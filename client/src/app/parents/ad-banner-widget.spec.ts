/*
 * Tests when the banner carousel asks for each picture, with fake timers standing in for the
 * waiting. `mount` renders the widget in a small host that sets `running`, and `sources` reads
 * which slides have a `src` yet. Each step that changes the widget is followed by `detectChanges`
 * before the page is read again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdBannerWidget, BANNER_INTERVAL_MS, BANNER_PRELOAD_MS, BANNER_SLIDES } from './ad-banner-widget';

@Component({ imports: [AdBannerWidget], template: `<ad-banner-widget [running]="running()" />` })
class Host {
  readonly running = signal(false);
}

/** Each slide's picture address, null while it has none. */
function sources(el: HTMLElement): (string | null)[] {
  return [...el.querySelectorAll('.carousel-item img')].map((img) => img.getAttribute('src'));
}

// rendered by hand: the timers are fake, and the framework's own scheduling runs on them too
function mount(running: boolean) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.running.set(running);
  fixture.detectChanges();
  return fixture;
}

describe('AdBannerWidget', () => {
  // Runs after a failed test as well, so the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('loads only the first slide with the page, the next one shortly before the carousel moves on to it', async () => {
    vi.useFakeTimers();
    const fixture = mount(true);
    const el = fixture.nativeElement as HTMLElement;
    expect(sources(el)).toEqual([BANNER_SLIDES[0], null, null, null]);
    // 5000 - 1500 - 1 = 3499 ms: one millisecond before the preload timer is due.
    await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS - BANNER_PRELOAD_MS - 1);
    expect(sources(el)[1]).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(sources(el)).toEqual([BANNER_SLIDES[0], BANNER_SLIDES[1], null, null]);
    // Reaches 5000 ms, where the interval shows index 1. That sets a new preload for index 2, due
    // 3500 ms later, so index 2 has no picture yet.
    await vi.advanceTimersByTimeAsync(BANNER_PRELOAD_MS);
    fixture.detectChanges();
    expect(el.querySelector('.carousel-item.active img')!.getAttribute('src')).toBe(BANNER_SLIDES[1]);
    expect(sources(el)[2]).toBeNull();
  });

  it('a stopped carousel loads a slide when it is chosen, and keeps what it loaded', async () => {
    vi.useFakeTimers();
    const fixture = mount(false);
    const el = fixture.nativeElement as HTMLElement;
    await vi.advanceTimersByTimeAsync(3 * BANNER_INTERVAL_MS);
    expect(sources(el)).toEqual([BANNER_SLIDES[0], null, null, null]);
    (el.querySelectorAll<HTMLButtonElement>('.carousel-indicators button')[2]!).click();
    fixture.detectChanges();
    expect(sources(el)).toEqual([BANNER_SLIDES[0], null, BANNER_SLIDES[2], null]);
    // Steps back from index 2 to 1, which loads index 1 while index 2 stays loaded.
    el.querySelector<HTMLButtonElement>('.carousel-control-prev')!.click();
    fixture.detectChanges();
    expect(sources(el)).toEqual([BANNER_SLIDES[0], BANNER_SLIDES[1], BANNER_SLIDES[2], null]);
    expect(el.querySelector('.carousel-item.active img')!.getAttribute('src')).toBe(BANNER_SLIDES[1]);
  });
});
