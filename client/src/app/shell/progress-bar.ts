/**
 * The top-of-page progress bar that role dashboards start on entry and their layouts end. Its
 * library loads with the first start (the sign-in pages never show the bar); the steps asked for
 * meanwhile follow in order once it is there.
 */
import type NProgress from 'nprogress';
import { lazyModule } from '../platform/lazy-module';

const bar = lazyModule(() =>
  import('nprogress').then((m) => {
    const lib: typeof NProgress = m.default;
    // the library's own template gives its bar an invalid role ("bar"): a plain, hidden decoration instead
    lib.configure({ showSpinner: false, barSelector: '.bar', template: '<div class="bar" aria-hidden="true"><div class="peg"></div></div>' });
    return lib;
  }),
);

/** A start was asked for: until then an end has nothing to end. */
let started = false;

function step(run: (lib: typeof NProgress) => void): void {
  // a bar that cannot load is left out: it is a decoration
  bar.load().then(run, () => undefined);
}

export const progressBar = {
  start(): void {
    started = true;
    step((lib) => lib.start());
  },
  /** Ends it once the view content has loaded (on a 0 ms timer, after the current render). */
  doneSoon(): void {
    if (started) setTimeout(() => step((lib) => lib.done()), 0);
  },
  isStarted(): boolean {
    return bar.now()?.isStarted() ?? false;
  },
};
