/** Loaders of the outside services' scripts (analytics, the outdated-browser notice), placed by the root component only when their settings are set. */
import { Component, DOCUMENT, afterNextRender, inject } from '@angular/core';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

/** Outside scripts are taken over https only. */
export function safeScriptUrl(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

function appendScript(doc: Document, parent: HTMLElement, src: string): void {
  const s = doc.createElement('script');
  s.async = true;
  s.src = src;
  parent.appendChild(s);
}

type CommandQueue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

/** Loads the analytics script, creates the tracker (automatic cookie domain) and sends one page view per start. */
@Component({ selector: 'analytics-loader', template: '' })
export class AnalyticsLoader {
  constructor() {
    const doc = inject(DOCUMENT);
    const config = inject(RUNTIME_CONFIG);
    afterNextRender(() => {
      const src = safeScriptUrl(config.analyticsScriptUrl);
      const win = doc.defaultView as (Window & Record<string, unknown>) | null;
      if (!src || !config.analyticsTrackingId || !win) return;
      // the analytics script reads the queued commands once it has loaded
      const ga: CommandQueue = (win['ga'] as CommandQueue | undefined) ?? Object.assign((...args: unknown[]) => (ga.q ??= []).push(args), { l: Date.now() });
      win['GoogleAnalyticsObject'] = 'ga';
      win['ga'] = ga;
      ga('create', config.analyticsTrackingId, 'auto');
      ga('send', 'pageview');
      appendScript(doc, doc.head, src);
    });
  }
}

/** Once the document has loaded, adds the outdated-browser notice service's script (option c = 2). */
@Component({ selector: 'outdated-browser-loader', template: '' })
export class OutdatedBrowserLoader {
  constructor() {
    const doc = inject(DOCUMENT);
    const config = inject(RUNTIME_CONFIG);
    afterNextRender(() => {
      const src = safeScriptUrl(config.outdatedBrowserScriptUrl);
      const win = doc.defaultView as (Window & Record<string, unknown>) | null;
      if (!src || !win) return;
      const add = () => {
        win['$buoop'] = { c: 2 };
        appendScript(doc, doc.body, src);
      };
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
      else add();
    });
  }
}
