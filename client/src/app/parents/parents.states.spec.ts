import type { ResolvableLiteral } from '@uirouter/core';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { PARENT_NAV } from '../shell/role-layouts';
import { PAYMENT_OPTIONS_DATA } from './payment-options-controller';
import { FEES_PAGE_CHILD } from './parent-students-controller';
import { PARENTS_STATES } from './parents.states';

const tokens = (s: { resolve?: unknown }) => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).map((r) => r.token).filter((t) => t !== 'pageTitle' && t !== 'progressBar');

describe('the parent states', () => {
  it('the 18 states in order, each under the role guard; the first two wait', () => {
    expect(PARENTS_STATES.map((s) => [s.name, s.url, tokens(s)])).toEqual([
      ['dashboard.parent', '/parent', ['Parentauthenticated', 'delay']],
      ['dashboard.parent.dashboard', '/parentdashboard', ['Parentauthenticated', 'delay']],
      ['dashboard.parent.editprofile', '/editprofile', ['Parentauthenticated', PROFILE_KIND]],
      ['dashboard.parent.album', '/albums', ['Parentauthenticated']],
      ['dashboard.parent.payments', '/payments', ['Parentauthenticated', FEES_PAGE_CHILD]],
      ['dashboard.parent.paymentoptions', '/paymentoptions', ['Parentauthenticated', PAYMENT_OPTIONS_DATA]],
      ['dashboard.parent.paymentsHistory', '/paymentshistory', ['Parentauthenticated']],
      ['dashboard.parent.accessories', '/accessories', ['Parentauthenticated']],
      ['dashboard.parent.bundleaccessory', '/bundleaccessories', ['Parentauthenticated']],
      ['dashboard.parent.tutors', '/tutors', ['Parentauthenticated']],
      ['dashboard.parent.tutorprofile', '/tutorprofile', ['Parentauthenticated', 'tutor']],
      ['dashboard.parent.cart', '/cart', ['Parentauthenticated']],
      ['dashboard.parent.checkout', '/checkout', ['Parentauthenticated']],
      ['dashboard.parent.courses', '/courses', ['Parentauthenticated']],
      ['dashboard.parent.courseprofile', '/courseprofile', ['Parentauthenticated', 'course']],
      ['dashboard.parent.learning', '/learning', ['Parentauthenticated']],
      ['dashboard.parent.faq', '/faq', ['Parentauthenticated']],
      ['dashboard.parent.orders', '/myorders', ['Parentauthenticated']],
    ]);
    // a move to the area itself, from one of its pages too, lands on the dashboard page
    expect(PARENTS_STATES[0]!.redirectTo).toBe('dashboard.parent.dashboard');
    // the parameters stay out of the URL
    const params = Object.fromEntries(PARENTS_STATES.filter((s) => s.params).map((s) => [s.name, Object.keys(s.params!)]));
    expect(params).toEqual({ 'dashboard.parent.payments': ['sdata'], 'dashboard.parent.paymentoptions': ['data'], 'dashboard.parent.tutorprofile': ['data'], 'dashboard.parent.courseprofile': ['cdata'] });
  });

  it('the navigation leads to the pages with an entry, and to the mailbox', () => {
    const targets = PARENT_NAV.flatMap((s) => s.items.flatMap((i) => ('children' in i ? i.children.map((c) => c.state) : [i.state])));
    const without = ['payments', 'paymentoptions', 'tutorprofile', 'courseprofile', 'accessories', 'cart', 'checkout', 'learning'].map((n) => `dashboard.parent.${n}`);
    const pages = PARENTS_STATES.map((s) => s.name!).filter((n) => n.split('.').length === 3 && !without.includes(n));
    expect(targets.sort()).toEqual([...pages, 'dashboard.parent.messages'].sort());
  });
});
