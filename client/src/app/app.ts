/*
 * Draws the frame around the routed views and passes the window's scrolling and the skip link on
 * to helpers that work on the injected document. The runtime configuration decides, once at
 * construction, which outside loaders are drawn.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { RUNTIME_CONFIG } from './platform/runtime-config';
import { ConnectionBanner } from './shell/connection-banner';
import { AnalyticsLoader, OutdatedBrowserLoader, safeScriptUrl } from './shell/outside-script-loaders';
import { focusMain } from './shell/page-focus';
import { applyHeaderShrink } from './shell/scroll-rule';

/** The body content: the skip link, the root view outlet, the outside services' loaders and the connection-lost banner. */
@Component({
  selector: 'vlq-root',
  imports: [UIView, AnalyticsLoader, OutdatedBrowserLoader, ConnectionBanner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:scroll)': 'onScroll()' },
  template: `
    <a class="skip-link" href="#main" (click)="$event.preventDefault(); skipToMain()">Skip to main content</a>
    <ui-view></ui-view>
    @if (analytics) {
      <analytics-loader />
    }
    @if (outdatedBrowserNotice) {
      <outdated-browser-loader />
    }
    <connection-banner />
  `,
})
export class AppComponent {
  private readonly doc = inject(DOCUMENT);
  private readonly config = inject(RUNTIME_CONFIG);
  /**
   * Needs both a tracking id and a script address that safeScriptUrl accepts; with either missing
   * the loader is never created.
   */
  protected readonly analytics = !!this.config.analyticsTrackingId && !!safeScriptUrl(this.config.analyticsScriptUrl);
  protected readonly outdatedBrowserNotice = !!safeScriptUrl(this.config.outdatedBrowserScriptUrl);

  /**
   * The template cancels the link's own jump, so the address keeps its fragment and focus is moved
   * here instead.
   */
  protected skipToMain(): void {
    focusMain(this.doc);
  }

  protected onScroll(): void {
    // A document without a window counts as scrolled to the top.
    applyHeaderShrink(this.doc, this.doc.defaultView?.scrollY ?? 0);
  }
}
