/** The top-of-page progress bar that role dashboards start on entry and their layouts end. */
import NProgress from 'nprogress';

// the library's own template gives its bar an invalid role ("bar"): a plain, hidden decoration instead
NProgress.configure({ showSpinner: false, barSelector: '.bar', template: '<div class="bar" aria-hidden="true"><div class="peg"></div></div>' });

export const progressBar = {
  start(): void {
    NProgress.start();
  },
  /** Ends it once the view content has loaded (on a 0 ms timer, after the current render). */
  doneSoon(): void {
    setTimeout(() => NProgress.done(), 0);
  },
  isStarted(): boolean {
    return NProgress.isStarted();
  },
};
