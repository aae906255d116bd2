import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { StateService, UIRouter } from '@uirouter/angular';
import { Accounts } from '../../platform/accounts';
import { forwardSignedIn } from '../../signin/login-controller';

/** The public area's scope: whether a child state fills the outlet, and the forward of a signed-in visitor. */
@Injectable()
export class FrontendPagesController {
  private readonly router = inject(UIRouter);
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly destroyRef = inject(DestroyRef);

  /** No child state fills the outlet: the login page shows. */
  readonly bare = signal(false);

  start(): void {
    const update = () => this.bare.set(this.router.globals.current.name === 'frontend');
    update();
    const stop = this.router.transitionService.onSuccess({}, update);
    this.destroyRef.onDestroy(() => stop());
    void forwardSignedIn(this.accounts, this.state);
  }
}
