import { AfterViewInit, ChangeDetectionStrategy, Component, Injectable, inject, type OnInit } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { go } from '../platform/go';
import { RoleBody } from '../shell/frame/role-body';
import { progressBar } from '../shell/progress-bar';
import { SuperadminLeftnav } from './superadmin-leftnav';

/**
 * `superadminIndexController`: whenever the console is entered from outside it, moves on to the
 * dashboard page; ends the progress bar once the layout's view has loaded.
 */
@Injectable()
export class SuperadminIndexController {
  private readonly state = inject(StateService);

  start(): void {
    void go(this.state, 'dashboard.superadmin.dashboard');
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }
}

/** `superadminPages`: the console's layout. */
@Component({
  selector: 'superadmin-pages',
  imports: [SuperadminLeftnav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SuperadminIndexController],
  template: `<superadmin-leftnav /><role-body />`,
})
export class SuperadminPages implements OnInit, AfterViewInit {
  protected readonly ctrl = inject(SuperadminIndexController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
