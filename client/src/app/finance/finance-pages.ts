import { AfterViewInit, ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { RoleBody } from '../shell/frame/role-layout';
import { progressBar } from '../shell/progress-bar';
import { FinanceLeftnav } from './finance-leftnav';

/**
 * `findexPageController`: whenever the finance area is entered from outside it, moves on to the
 * dashboard page; ends the progress bar once the layout's view has loaded.
 */
@Injectable()
export class FindexPageController {
  private readonly state = inject(StateService);

  start(): void {
    void this.state.go('dashboard.finance.dashboard').catch(() => undefined);
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }
}

/** `financePages`: the finance office's layout. */
@Component({
  selector: 'finance-pages',
  imports: [FinanceLeftnav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FindexPageController],
  template: `<finance-leftnav /><role-body />`,
})
export class FinancePages implements AfterViewInit {
  private readonly ctrl = inject(FindexPageController);

  constructor() {
    this.ctrl.start();
  }

  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
