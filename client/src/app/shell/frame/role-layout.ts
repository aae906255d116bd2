import { AfterViewInit, ChangeDetectionStrategy, Component, ViewChild, ViewContainerRef, computed, inject, input, type OnInit } from '@angular/core';
import { StateService, type Ng2StateDeclaration } from '@uirouter/angular';
import type { SchoolRecord } from '@velquaris/common';
import { go } from '../../platform/go';
import { SessionStore } from '../../platform/session-store';
import { FeedbackDialog, FeedbackHost } from '../../shared/widgets/feedback-host';
import { FeedbackWidget } from '../../shared/widgets/feedback-widget';
import { provideHost } from '../../shared/widgets/hosts';
import { progressBar } from '../progress-bar';
import { guarded } from '../role-guard';
import { roleLayout } from '../role-layouts';
import type { RoleModule } from '../roles';
import { SESSION_SCHOOLS } from '../../platform/session-context';
import { SwitchSchools } from '../switch-schools';
import { LeftNav } from './left-nav';
import { RoleBody } from './role-body';

/**
 * The layout of every role module: its left navigation and the role body, as its role's row of
 * `ROLE_LAYOUTS` says. Each time it is made it offers the session's schools to the switch
 * and moves on to the landing page (so any page's address, typed or reloaded, ends there), and
 * once its view has loaded it ends the progress bar that the role's guard started.
 */
@Component({
  selector: 'role-layout',
  imports: [LeftNav, RoleBody, FeedbackWidget],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideHost(FeedbackHost, FeedbackDialog)],
  template: `
    <left-nav [sections]="row().layout.nav" />
    <role-body><ng-container #dashboard /></role-body>
    @if (row().layout.dashboard) {
      <feedback-widget />
    }
  `,
})
export class RoleLayout implements OnInit, AfterViewInit {
  private readonly state = inject(StateService);
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);
  /** The role text, bound from the role check's resolve. */
  readonly role = input.required<string>();
  protected readonly row = computed(() => roleLayout(this.role()));
  // made here rather than by NgComponentOutlet, which would weigh on the sign-in page's bundle
  @ViewChild('dashboard', { read: ViewContainerRef, static: true }) private readonly slot!: ViewContainerRef;

  ngOnInit(): void {
    const { layout } = this.row();
    if (layout.dashboard) this.slot.createComponent(layout.dashboard);
    if (layout.schoolSwitch) this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    if (layout.landing) void go(this.state, layout.landing);
  }

  ngAfterViewInit(): void {
    if (this.row().module.guard.progressBar) progressBar.doneSoon();
  }
}

/** A module's role state: the role layout under the module's guard, told the role by its role check. */
export function roleState(m: RoleModule, extra: Ng2StateDeclaration = {}): Ng2StateDeclaration {
  return guarded(m, 'role', { name: m.state, url: m.url, component: RoleLayout, bindings: { role: m.guard.resolveKey }, ...extra });
}
