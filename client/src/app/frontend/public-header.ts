import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { LoginlogoutWidget } from './loginlogout-widget';

/** `header`: the public navigation bar, fixed at the top. */
@Component({
  selector: 'public-header',
  imports: [UISref, AnchorUISref, LoginlogoutWidget],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="public-header navbar navbar-expand-md fixed-top bg-white border-bottom">
      <div class="container">
        <a class="navbar-brand" uiSref="frontend.login"><img src="images/vl-logo.png" alt="velquaris" height="40" /></a>
        <button type="button" class="navbar-toggler" aria-label="Menu" [attr.aria-expanded]="menuOpen()" (click)="menuOpen.set(!menuOpen())">
          <span class="navbar-toggler-icon"></span>
        </button>
        <nav class="collapse navbar-collapse justify-content-end" [class.show]="menuOpen()">
          <ul class="navbar-nav">
            <li loginlogoutWidget></li>
          </ul>
        </nav>
      </div>
    </header>
  `,
})
export class PublicHeader {
  protected readonly menuOpen = signal(false);
}
