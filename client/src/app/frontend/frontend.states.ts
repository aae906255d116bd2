import type { Ng2StateDeclaration } from '@uirouter/angular';
import { SchoolindexPage } from '../shell/root-templates/schoolindex-page';
import { PrivacypolicyPage, RefundpolicyPage, TermsofusePage } from './policy-pages';
import { Schoolinfo2Page } from './site/school-info-pages';

/** `schoolIndexController`: the school site always shows its second info page, whatever `sidata` was passed. */
const schoolIndex = [{ token: 'sidata', deps: [], resolveFn: () => 'schoolindex2' }];
const sidataParam = { sidata: { type: 'any', value: null } };

/** The role dashboards that carry the policy pages; merchant and partner have no role state, so theirs never register. */
export const POLICY_PARENTS = [
  'dashboard.finance',
  'dashboard.merchant',
  'dashboard.parent',
  'dashboard.partner',
  'dashboard.receptionist',
  'dashboard.schooladmin',
  'dashboard.teacher',
] as const;

const POLICY_PAGES = [
  ['termsofuse', TermsofusePage],
  ['privacypolicy', PrivacypolicyPage],
  ['refundpolicy', RefundpolicyPage],
] as const;

/** The public pages and the policy pages of `vlqApp.frontend`, in registration order. */
export const FRONTEND_STATES: Ng2StateDeclaration[] = [
  { name: 'schoolfront', url: '/schoolindex', component: SchoolindexPage, params: sidataParam, resolve: schoolIndex },
  { name: 'schoolfront2', url: '/schoolindex2', component: Schoolinfo2Page, params: sidataParam, resolve: schoolIndex },
  ...POLICY_PAGES.map(([name, component]) => ({ name: `frontend.${name}`, url: `/${name}`, component })),
  // under a role dashboard: no guard of their own, the parent role state's applies; each waits for its parent
  ...POLICY_PARENTS.flatMap((parent) => POLICY_PAGES.map(([name, component]) => ({ name: `${parent}.${name}`, url: `/${name}`, component }))),
];
