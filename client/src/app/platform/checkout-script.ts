/**
 * A payment partner's checkout script: added to the page once per address (https, or a path on
 * this server's own origin for a built-in stand-in), with `integrity` and `crossorigin` when a
 * hash is set, and the global it defines handed back. A failed load is tried again next time.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The script's address when it may be loaded: https, or a path on the server's own origin (a stand-in). */
export function checkoutScriptAddress(raw: string | undefined, rootUrl: string): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw, rootUrl);
    if (url.protocol === 'https:' || url.origin === new URL(rootUrl).origin) return url.toString();
  } catch {
    // not an address
  }
  return null;
}

@Injectable({ providedIn: 'root' })
export class CheckoutScripts {
  private readonly doc = inject(DOCUMENT);
  private readonly loaded = new Map<string, Promise<unknown>>();

  /** The global `name` that the script at `src` defines (a constructor or an object). */
  load(src: string | null, integrity: string | undefined, name: string): Promise<unknown> {
    if (!src) return Promise.reject(new Error('The checkout is not configured'));
    let script = this.loaded.get(src);
    if (!script) {
      script = this.add(src, integrity, name).catch((e: unknown) => {
        this.loaded.delete(src);
        throw e;
      });
      this.loaded.set(src, script);
    }
    return script;
  }

  private add(src: string, integrity: string | undefined, name: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const win = this.doc.defaultView as (Window & Record<string, unknown>) | null;
      if (!win) return reject(new Error('No window to load the checkout in'));
      const el = this.doc.createElement('script');
      el.src = src;
      el.async = true;
      if (integrity) {
        el.integrity = integrity;
        el.crossOrigin = 'anonymous';
      }
      el.onload = () => {
        const global = win[name];
        if (typeof global === 'function' || (typeof global === 'object' && global !== null)) resolve(global);
        else reject(new Error('The checkout script defines no checkout'));
      };
      el.onerror = () => {
        el.remove();
        reject(new Error('The checkout script did not load'));
      };
      this.doc.head.appendChild(el);
    });
  }
}
