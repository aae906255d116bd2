/**
 * The ERP console of an "erpuser": its dashboard (three tiles nothing fills, "Product Feedback" and
 * "Pay Now", the partner's checkout through `ErpCheckout`), the profile, and the partner's
 * payments. After the role check the role state resolves the partner step (`erp-partner.ts`),
 * which keeps the login's own partner for the payments page.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { erpPartnerResolve } from './erp-partner';
import { ErpPaymentsPage } from './erp-payments-page';

/**
 * Its guard's resolve key also goes to erpPartnerResolve, which ties the partner request to this
 * module's own role check.
 */
const erp = roleModule('erpModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const ERP_STATES: Ng2StateDeclaration[] = [
  roleState(erp, { resolve: [erpPartnerResolve(erp.guard.resolveKey)] }),
  guarded(erp, 'page', { name: 'dashboard.erp.editProfile', url: '/editprof', component: EditProfilePage, resolve: [editProfileResolve('erp')] }),
  guarded(erp, 'page', { name: 'dashboard.erp.payments', url: '/payments', component: ErpPaymentsPage }),
];
