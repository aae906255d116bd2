/*
 * Supplies the ERP menu as fixed data and hands it to the shared LeftNav, so a new entry means
 * editing only ERP_NAV.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/**
 * In UI-Router's dotted naming dashboard.erp is the parent of the other two states, and it alone
 * carries exact.
 */
export const ERP_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.erp', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.erp.editProfile' },
    ],
  },
  { heading: 'Payment Management', items: [{ label: 'Payments', icon: 'envelope', state: 'dashboard.erp.payments' }] },
];

/** `erpLeftnav`. */
@Component({
  selector: 'erp-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class ErpLeftnav {
  protected readonly sections = ERP_NAV;
}
