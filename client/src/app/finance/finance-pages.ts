/*
 * Frames the finance office's pages with the menu and the role body, and takes one
 * `FindexPageController` through two steps: `start` on init, then `viewLoaded` once the view
 * exists.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { RoleBody } from '../shell/frame/role-body';
import { FinanceLeftnav } from './finance-leftnav';
import { FindexPageController } from './findex-page-controller';

/** `financePages`: the finance office's layout. */
@Component({
  selector: 'finance-pages',
  imports: [FinanceLeftnav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FindexPageController],
  template: `<finance-leftnav /><role-body />`,
})
export class FinancePages implements OnInit, AfterViewInit {
  protected readonly ctrl = inject(FindexPageController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  /**
   * Angular calls this after the menu and body components have been created.
   */
  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
