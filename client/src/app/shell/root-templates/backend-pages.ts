/*
 * Renders the signed-in outlet and puts an empty dashboard bar in it while the controller reports
 * no dashboard. The component provides its own controller, so the controller lives and dies with
 * this area; ngOnInit starts it.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { DashboardController } from '../dashboard-controller';
import { EmptyDashboardBar } from '../frame/empty-dashboard-bar';

/** The signed-in area: the outlet into which every role dashboard renders. */
@Component({
  selector: 'backend-pages',
  imports: [UIView, EmptyDashboardBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DashboardController],
  template: `<section>
    <ui-view>
      @if (ctrl.noDashboard()) {
        <empty-dashboard-bar />
      }
    </ui-view>
  </section>`,
})
export class BackendPages implements OnInit {
  protected readonly ctrl = inject(DashboardController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
