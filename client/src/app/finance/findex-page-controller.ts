import { Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { go } from '../platform/go';
import { progressBar } from '../shell/progress-bar';

/**
 * `findexPageController`: whenever the finance area is entered from outside it, moves on to the
 * dashboard page; ends the progress bar once the layout's view has loaded.
 */
@Injectable()
export class FindexPageController {
  private readonly state = inject(StateService);

  start(): void {
    void go(this.state, 'dashboard.finance.dashboard');
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }
}
