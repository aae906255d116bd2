import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { Accounts } from '../../platform/accounts';
import { LoginlogoutWidget } from '../loginlogout-widget';

/** Whether the narrow screen's menu is open, and who is signed in. */
@Injectable()
export class SchoolHeaderController {
  readonly accounts = inject(Accounts);
  readonly menuOpen = signal(false);
}

/**
 * `schoolheader`: the school site's bar, fixed at the top: the brand leading to the login page, the
 * user menu, and for a visitor "Signup", which names a registration state no module defines.
 */
@Component({
  selector: 'school-header',
  imports: [UISref, AnchorUISref, LoginlogoutWidget],
  providers: [SchoolHeaderController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="school-header navbar navbar-expand-md fixed-top bg-dark" data-bs-theme="dark">
      <div class="container">
        <a class="navbar-brand school-logo" uiSref="frontend.login">SCHOOL LOGO</a>
        <button type="button" class="navbar-toggler" aria-label="Menu" [attr.aria-expanded]="ctrl.menuOpen()" (click)="ctrl.menuOpen.set(!ctrl.menuOpen())">
          <i class="bi bi-list" aria-hidden="true"></i>
        </button>
        <nav class="collapse navbar-collapse justify-content-end" [class.show]="ctrl.menuOpen()" aria-label="School site">
          <ul class="navbar-nav">
            @if (!ctrl.accounts.currentUser()) {
              <li class="nav-item"><a class="nav-link" href="#" (click)="$event.preventDefault()"><i class="bi bi-plus-lg" aria-hidden="true"></i> Signup</a></li>
            }
            <li loginlogoutWidget></li>
          </ul>
        </nav>
      </div>
    </header>
  `,
})
export class SchoolHeader {
  protected readonly ctrl = inject(SchoolHeaderController);
}
