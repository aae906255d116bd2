import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { StateService, UIRouter, UIView } from '@uirouter/angular';
import { PublicFooter } from '../../frontend/public-footer';
import { PublicHeader } from '../../frontend/public-header';
import { Accounts } from '../../platform/accounts';
import { LoginPage } from '../../signin/login-page';
import { forwardSignedIn } from '../../signin/login-controller';

/**
 * The public area: the public header, the outlet (the login page until a child state fills it),
 * the public footer. A signed-in visitor is forwarded to the dashboard.
 */
@Component({
  selector: 'frontend-pages',
  imports: [UIView, PublicHeader, PublicFooter, LoginPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<public-header />
    <ui-view class="homepage hombkg">
      @if (bare()) {
        <login-page />
      }
    </ui-view>
    <public-footer />`,
})
export class FrontendPages {
  /** No child state fills the outlet. */
  protected readonly bare = signal(false);

  constructor() {
    const router = inject(UIRouter);
    const update = () => this.bare.set(router.globals.current.name === 'frontend');
    update();
    const stop = router.transitionService.onSuccess({}, update);
    inject(DestroyRef).onDestroy(() => stop());
    void forwardSignedIn(inject(Accounts), inject(StateService));
  }
}
