import { AfterViewInit, ChangeDetectionStrategy, Component, Injectable, inject, type OnInit } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { go } from '../platform/go';
import { RoleBody } from '../shell/frame/role-body';
import { progressBar } from '../shell/progress-bar';
import { ParentLeftnav } from './parent-leftnav';

/**
 * `parentPagesController`: when the parent area is entered from outside, moves on to the
 * dashboard page; ends the progress bar once the layout's view has loaded. A later move to
 * `dashboard.parent` from one of its own pages (the layout stays) is sent to the dashboard page
 * by the state's `redirectTo`.
 */
@Injectable()
export class ParentPagesController {
  private readonly state = inject(StateService);

  start(): void {
    void go(this.state, 'dashboard.parent.dashboard');
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }
}

/** `parentPages`: the parent's layout. */
@Component({
  selector: 'parent-pages',
  imports: [ParentLeftnav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ParentPagesController],
  template: `<parent-leftnav /><role-body />`,
})
export class ParentPages implements OnInit, AfterViewInit {
  protected readonly ctrl = inject(ParentPagesController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
