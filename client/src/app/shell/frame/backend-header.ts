/*
 * Draws the bar above every role page from the signals of the `DashboardController` and hands
 * clicks back to it. The role of `loggedUser` decides whether the school/year switch and the mail
 * and bell entries are rendered at all, so they appear only once the controller has a user. Both
 * drop-downs read the one `headerMenu` signal, so opening the bell closes the user menu and the
 * other way round. Links with `href="#"` act as buttons, and each cancels its click so that the
 * browser does not follow the address.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { DashboardController } from '../dashboard-controller';
import { mailNotice } from './mail-notice';
import { SchoolYearSwitchWidget } from './school-year-switch-widget';

/** `backendHeader`: logos, the sidebar toggle, the school/year switch, the mail and bell, the user menu. */
@Component({
  selector: 'backend-header',
  imports: [UISref, AnchorUISref, SchoolYearSwitchWidget, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header-section">
      <a class="logo d-none d-md-inline-block" uiSref="frontend.login">
        <img class="logo-full" src="images/vl-white-logo.png" alt="velquaris" height="35" />
        <img class="logo-icon" src="images/vl-white-logo-icon.png" alt="" height="30" />
      </a>
      <button type="button" class="toggle-btn" aria-label="Toggle the sidebar"><i class="bi bi-list" aria-hidden="true"></i></button>
      @if (ctrl.showSwitch()) {
        <div class="menu-bar" schoolYearSwitchWidget></div>
      }
      <div class="menu-right ms-auto">
        <ul class="notification-menu nav align-items-center">
          @if (ctrl.showNotifications()) {
            <li class="nav-item mail-widget-place"><ng-container *ngComponentOutlet="mailNotice()" /></li>
            <li class="nav-item dropdown notification-bell">
              <a href="#" class="nav-link" role="button" (click)="$event.preventDefault(); ctrl.toggleHeaderMenu('bell')"><i class="bi bi-bell" aria-hidden="true"></i> <span class="badge bg-danger">0</span><span class="visually-hidden"> notifications</span></a>
              <div class="dropdown-menu dropdown-menu-end" [class.show]="ctrl.headerMenu() === 'bell'">
                <h5 class="dropdown-header">You have 0 New Notification</h5>
                <a href="#" class="dropdown-item" (click)="$event.preventDefault()">View all</a>
              </div>
            </li>
          }
          <li class="nav-item dropdown user-menu">
            <a href="#" class="nav-link dropdown-toggle" role="button" (click)="$event.preventDefault(); ctrl.toggleHeaderMenu('user')">
              <img src="images/team/avatar-mini.jpg" alt="" width="29" height="29" class="avatar" />
              <span class="visually-hidden">User menu: </span><span class="user-name">{{ ctrl.loggedUser()?.profile?.fullName }}</span>
            </a>
            <ul class="dropdown-menu dropdown-menu-end" [class.show]="ctrl.headerMenu() === 'user'">
              <li><a href="#" class="dropdown-item" (click)="$event.preventDefault(); ctrl.userLogOut()">Log Out</a></li>
            </ul>
          </li>
        </ul>
        <div class="right-panel"></div>
      </div>
    </div>
  `,
})
export class BackendHeader {
  /**
   * The controller is not provided in root, so an injector above must supply it. It has to be the
   * instance whose `start()` ran: another one would have no user, hence no name, switch or bell.
   */
  protected readonly ctrl = inject(DashboardController);
  /**
   * The initializer calls the imported function, while the template calls the result kept under
   * the same name. As long as that yields no component, the outlet renders nothing and the list
   * item stays empty.
   */
  protected readonly mailNotice = mailNotice();
}
