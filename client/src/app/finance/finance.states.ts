/**
 * The finance office's area (`school_finance`, guarded by the role table's `financeModule` row, a
 * school step on the role state and the dashboard): dashboard, roll and fee page with its three
 * dialogs, other fees, bulk payments, merchants, payment history, reminders, reports, FAQ, the
 * accessory catalogue and the profile. Every page works on the school `SelectedSchool` holds; the
 * roll and fee pages on the year the session shows (next year's roll when it lies ahead).
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { FinanceDashboardPage } from './finance-dashboard-page';
import { FinFeeMgmtPage } from './fee-mgmt-page';
import { StudentMasterPage } from './student-master-page';
import { UserPaymentsHistoryPage } from './user-payments-history-page';
import { ManageAccessoriesPage } from './accessories-page';
import { FinanceFaqPage } from './faq-page';
import { FinanceReportsPage } from '../shared/reports/reports-page';
import { FinanceRemindersPage } from './reminders-page';
import { FinAddPaymentsPage } from './add-payments-page';
import { FinOtherFeesPage } from './other-fees-page';
import { FinanceAddMerchantPage } from './merchants-page';

/**
 * Must stand above `FINANCE_STATES`: `page` is hoisted, but it reads this constant when the table
 * calls it during module loading.
 */
const finance = roleModule('financeModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const FINANCE_STATES: Ng2StateDeclaration[] = [
  roleState(finance),
  guarded(finance, 'dashboardPage', { name: 'dashboard.finance.dashboard', url: '/findashboard', component: FinanceDashboardPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.studentmaster', url: '/studentmaster', component: StudentMasterPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.feemgmt', url: '/feemgmt', component: FinFeeMgmtPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.otherfeemgmt', url: '/otherfees', component: FinOtherFeesPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.addpayments', url: '/addpayments', component: FinAddPaymentsPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.editProfile', url: '/editprofile', component: EditProfilePage, resolve: [editProfileResolve('finance')] }),
  guarded(finance, 'page', { name: 'dashboard.finance.manageaccessories', url: '/manageaccessories', component: ManageAccessoriesPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.reminders', url: '/reminders', component: FinanceRemindersPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.addmerchant', url: '/addmerchant', component: FinanceAddMerchantPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.userpayments', url: '/userpayments', component: UserPaymentsHistoryPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.reports', url: '/reports', component: FinanceReportsPage }),
  guarded(finance, 'page', { name: 'dashboard.finance.faq', url: '/faq', component: FinanceFaqPage }),
];
