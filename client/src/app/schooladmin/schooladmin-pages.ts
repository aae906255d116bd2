import { AfterViewInit, ChangeDetectionStrategy, Component, Injectable, inject, type OnInit } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { SchoolRecord } from '@velquaris/common';
import { go } from '../platform/go';
import { SessionStore } from '../platform/session-store';
import { RoleBody } from '../shell/frame/role-body';
import { progressBar } from '../shell/progress-bar';
import { SESSION_SCHOOLS } from '../platform/session-context';
import { SwitchSchools } from '../shell/switch-schools';
import { SchooladminLeftnav } from './schooladmin-leftnav';

/**
 * `schooladminPagesController`: each time the console's layout is made, offers the user's schools
 * to the header's switch, ends the progress bar once the view has loaded and moves on to the
 * dashboard page, so entering by the address of any page of the console shows the dashboard.
 */
@Injectable()
export class SchooladminPagesController {
  private readonly state = inject(StateService);
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);

  start(): void {
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    void go(this.state, 'dashboard.schooladmin.dashboard');
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }
}

/** `schooladminPages`: the console's layout. */
@Component({
  selector: 'schooladmin-pages',
  imports: [SchooladminLeftnav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SchooladminPagesController],
  template: `<schooladmin-leftnav /><role-body />`,
})
export class SchooladminPages implements OnInit, AfterViewInit {
  protected readonly ctrl = inject(SchooladminPagesController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
