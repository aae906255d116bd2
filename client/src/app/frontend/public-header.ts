/*
 * Draws the fixed navigation bar with a menu that folds on narrow screens. The toggler button
 * flips one signal in the component's own controller, and the same signal drives both the menu's
 * show class and the button's aria-expanded, so the look and the announced state cannot drift
 * apart.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { LoginlogoutWidget } from './loginlogout-widget';

/** Whether the narrow screen's menu is open. */
@Injectable()
export class PublicHeaderController {
  /**
   * Starts closed. Being a signal, a change redraws the OnPush header without further calls.
   */
  readonly menuOpen = signal(false);
}

/** `header`: the public navigation bar, fixed at the top. */
@Component({
  selector: 'public-header',
  imports: [UISref, AnchorUISref, LoginlogoutWidget],
  providers: [PublicHeaderController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="public-header navbar navbar-expand-md fixed-top bg-white border-bottom">
      <div class="container">
        <a class="navbar-brand" uiSref="frontend.login"><img src="images/vl-logo.png" alt="velquaris" height="40" /></a>
        <button type="button" class="navbar-toggler" aria-label="Menu" [attr.aria-expanded]="ctrl.menuOpen()" (click)="ctrl.menuOpen.set(!ctrl.menuOpen())">
          <span class="navbar-toggler-icon"></span>
        </button>
        <nav class="collapse navbar-collapse justify-content-end" [class.show]="ctrl.menuOpen()">
          <ul class="navbar-nav">
            <li loginlogoutWidget></li>
          </ul>
        </nav>
      </div>
    </header>
  `,
})
export class PublicHeader {
  /**
   * Provided per component, so two headers would open and close independently.
   */
  protected readonly ctrl = inject(PublicHeaderController);
}
