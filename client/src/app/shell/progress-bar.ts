/** The top-of-page progress bar that role dashboards start on entry and their layouts end. */
import NProgress from 'nprogress';

NProgress.configure({ showSpinner: false });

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
