/**
 * Keyboard and screen-reader users start each new page at its heading: after a change of page the
 * focus moves to the page's `h1` (inside `<main>`), unless the page has put it somewhere itself
 * (the login page's first field). The first page of a visit keeps the browser's own start, so
 * the skip link is the first stop.
 */
import { DOCUMENT, type Injector } from '@angular/core';
import type { UIRouter } from '@uirouter/angular';
import type { RouterHook } from './states';

/** How many frames a page may take to draw its heading. */
export const HEADING_WAIT_FRAMES = 120;

export function focusTarget(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('main h1');
}

/** Focuses the page's heading; false when the page has none yet. */
export function focusPageHeading(doc: Document): boolean {
  const h1 = focusTarget(doc);
  if (!h1) return false;
  if (!h1.hasAttribute('tabindex')) h1.setAttribute('tabindex', '-1');
  h1.focus();
  return true;
}

/** Focuses the main content (the skip link's target). */
export function focusMain(doc: Document): void {
  const main = doc.querySelector<HTMLElement>('main');
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

export const PAGE_FOCUS_HOOK: RouterHook = (router: UIRouter, injector: Injector) => {
  const doc = injector.get(DOCUMENT);
  const win = doc.defaultView;
  if (!win) return;
  let latest = 0;
  router.transitionService.onSuccess({}, (t) => {
    if (!t.from().name) return;
    const run = ++latest;
    const before = doc.activeElement;
    let frames = 0;
    const attempt = () => {
      if (run !== latest) return;
      const now = doc.activeElement;
      // the new page took the focus itself
      if (now && now !== before && now !== doc.body) return;
      if (focusPageHeading(doc) || ++frames > HEADING_WAIT_FRAMES) return;
      win.requestAnimationFrame(attempt);
    };
    win.requestAnimationFrame(attempt);
  });
};
