/**
 * The parent's area (guarded by the role table's `parentsModule` row): dashboard, fee card and
 * payment options, payment history, bundle purchase and orders, courses, tutors, albums, the
 * sample shop, learning, FAQ and the profile. `dashboard.parent` redirects to its dashboard page,
 * so a move to the area from one of its own pages (after a payment, when the layout stays) lands
 * there. `sdata`, `data` and `cdata` are not part of the URL and reach their pages through
 * resolves, so a reload or a typed address shows no card and no profile.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { DashboardParentPage } from './dashboard-parent-page';
import { PaymentsHistoryPage } from './payments-history-page';
import { PaymentsPage } from './payments-page';
import { paymentOptionsResolve } from './payment-options-controller';
import { PaymentoptionsPage } from './paymentoptions-page';
import { feesPageChildResolve } from './parent-students-controller';
import { SchoolAlbumPage } from './album-page';
import { BundleAccessoryPage } from './bundle-purchase-page';
import { MyOrdersPage } from './my-orders-page';
import { CoursesPage, CourseProfilePage } from './courses-page';
import { courseProfileResolve } from './courses-controller';
import { ParentsFaqPage } from './faq-page';
import { LearningPage } from './learning-page';
import { AccessoriesPage } from './shop/accessories-page';
import { CartPage } from './shop/cart-page';
import { CheckoutPage } from './shop/checkout-page';
import { TutorProfilePage, TutorsPage, tutorProfileResolve } from './tutors-page';

/**
 * Shared by the `guarded` calls below, and declared before the table because the array is built
 * while the module loads. The second argument of `guarded` picks the kind of guard: the area uses
 * `role`, its landing page `dashboardPage`, the others `page`. By the spec beside this table, the
 * first two kinds resolve `Parentauthenticated` and then `delay`, while `page` resolves
 * `Parentauthenticated` alone. A state's own resolves come after the guard, so `payments` ends up
 * with `Parentauthenticated` followed by `FEES_PAGE_CHILD`.
 */
const parents = roleModule('parentsModule');

/** Parameters are not part of the URL; each defaults to none. */
const param = (name: string) => ({ [name]: { type: 'any', value: null } });

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const PARENTS_STATES: Ng2StateDeclaration[] = [
  // a move to the area itself from one of its pages lands on the dashboard page too
  roleState(parents, { redirectTo: 'dashboard.parent.dashboard' }),
  guarded(parents, 'dashboardPage', { name: 'dashboard.parent.dashboard', url: '/parentdashboard', component: DashboardParentPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.editprofile', url: '/editprofile', component: EditProfilePage, resolve: [editProfileResolve('parent')] }),
  guarded(parents, 'page', { name: 'dashboard.parent.album', url: '/albums', component: SchoolAlbumPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.payments', url: '/payments', component: PaymentsPage, params: param('sdata'), resolve: [feesPageChildResolve] }),
  guarded(parents, 'page', { name: 'dashboard.parent.paymentoptions', url: '/paymentoptions', component: PaymentoptionsPage, params: param('data'), resolve: [paymentOptionsResolve] }),
  guarded(parents, 'page', { name: 'dashboard.parent.paymentsHistory', url: '/paymentshistory', component: PaymentsHistoryPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.accessories', url: '/accessories', component: AccessoriesPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.bundleaccessory', url: '/bundleaccessories', component: BundleAccessoryPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.tutors', url: '/tutors', component: TutorsPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.tutorprofile', url: '/tutorprofile', component: TutorProfilePage, params: param('data'), resolve: [tutorProfileResolve] }),
  guarded(parents, 'page', { name: 'dashboard.parent.cart', url: '/cart', component: CartPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.checkout', url: '/checkout', component: CheckoutPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.courses', url: '/courses', component: CoursesPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.courseprofile', url: '/courseprofile', component: CourseProfilePage, params: param('cdata'), resolve: [courseProfileResolve] }),
  guarded(parents, 'page', { name: 'dashboard.parent.learning', url: '/learning', component: LearningPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.faq', url: '/faq', component: ParentsFaqPage }),
  guarded(parents, 'page', { name: 'dashboard.parent.orders', url: '/myorders', component: MyOrdersPage }),
];
