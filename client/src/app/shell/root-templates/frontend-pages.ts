import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { PublicFooter } from '../../frontend/public-footer';
import { PublicHeader } from '../../frontend/public-header';
import { LoginPage } from '../../signin/login-page';
import { FrontendPagesController } from './frontend-pages-controller';

/**
 * The public area: the public header, the outlet (the login page until a child state fills it),
 * the public footer. A signed-in visitor is forwarded to the dashboard.
 */
@Component({
  selector: 'frontend-pages',
  imports: [UIView, PublicHeader, PublicFooter, LoginPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FrontendPagesController],
  template: `<public-header />
    <main id="main">
      <ui-view class="homepage hombkg">
        @if (ctrl.bare()) {
          <login-page />
        }
      </ui-view>
    </main>
    <public-footer />`,
})
export class FrontendPages implements OnInit {
  protected readonly ctrl = inject(FrontendPagesController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
