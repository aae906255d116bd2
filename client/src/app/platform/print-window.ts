/**
 * The print window: a copy of one element's markup in a small window of its own, with the
 * application's style sheets and a body of class "printSrcptDiv" (the print form), printed once
 * loaded and closed shortly after.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

export const PRINT_WINDOW_NAME = 'Print-Window';
/** The window closes this long after its page was written. */
export const PRINT_WINDOW_CLOSE_MS = 500;
export const PRINT_BODY_CLASS = 'printSrcptDiv';

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The page written into the print window. */
export function printPage(markup: string, styleSheets: readonly string[], title = ''): string {
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${escapeAttr(href)}">`).join('');
  const base = title ? `<title>${escapeAttr(title)}</title>` : '';
  return `<!doctype html><html><head><meta charset="utf-8">${base}${links}</head><body class="${PRINT_BODY_CLASS}">${markup}</body></html>`;
}

@Injectable({ providedIn: 'root' })
export class PrintWindow {
  private readonly doc = inject(DOCUMENT);

  /** The application's own style sheets, as absolute addresses. */
  styleSheets(): string[] {
    return Array.from(this.doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      .map((l) => l.href)
      .filter((href) => !!href);
  }

  /** Prints the inner markup of the element with that id; false when there is no such element or no window. */
  printElement(id: string): boolean {
    const el = this.doc.getElementById(id);
    const win = this.doc.defaultView;
    if (!el || !win) return false;
    const w = win.open('', PRINT_WINDOW_NAME, 'width=1,height=1');
    if (!w) return false;
    w.document.open();
    w.document.write(printPage(el.innerHTML, this.styleSheets(), this.doc.title));
    // after open(): it drops the window's earlier listeners
    w.addEventListener('load', () => w.print(), { once: true });
    w.document.close();
    win.setTimeout(() => w.close(), PRINT_WINDOW_CLOSE_MS);
    return true;
  }
}
