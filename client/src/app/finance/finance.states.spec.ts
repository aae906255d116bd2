import type { ResolvableLiteral } from '@uirouter/core';
import { FRONTEND_STATES } from '../frontend/frontend.states';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { SIGNIN_STATES } from '../signin/signin.states';
import { BACKEND_STATES } from '../shell/backend.states';
import { FINANCE_STATES } from './finance.states';
import { FINANCE_NAV } from '../shell/role-layouts';

const tokens = (s: { resolve?: unknown }) => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).map((r) => r.token);

describe('the state tables', () => {
  it('finance: the states in order with their URLs and resolves', () => {
    expect(FINANCE_STATES.map((s) => [s.name, s.url, tokens(s).filter((t) => t !== 'pageTitle' && t !== 'progressBar')])).toEqual([
      ['dashboard.finance', '/finance', ['authenticated', 'delay', 'userSchoold']],
      ['dashboard.finance.dashboard', '/findashboard', ['authenticated', 'delay', 'userSchoold']],
      ['dashboard.finance.studentmaster', '/studentmaster', ['authenticated']],
      ['dashboard.finance.feemgmt', '/feemgmt', ['authenticated']],
      ['dashboard.finance.otherfeemgmt', '/otherfees', ['authenticated']],
      ['dashboard.finance.addpayments', '/addpayments', ['authenticated']],
      ['dashboard.finance.editProfile', '/editprofile', ['authenticated', PROFILE_KIND]],
      ['dashboard.finance.manageaccessories', '/manageaccessories', ['authenticated']],
      ['dashboard.finance.reminders', '/reminders', ['authenticated']],
      ['dashboard.finance.addmerchant', '/addmerchant', ['authenticated']],
      ['dashboard.finance.userpayments', '/userpayments', ['authenticated']],
      ['dashboard.finance.reports', '/reports', ['authenticated']],
      ['dashboard.finance.faq', '/faq', ['authenticated']],
    ]);
  });

  it('the finance navigation leads to every page state but the accessories, and nowhere else', () => {
    const targets = FINANCE_NAV.flatMap((s) => s.items.flatMap((i) => ('children' in i ? i.children.map((c) => c.state) : [i.state])));
    const pages = FINANCE_STATES.map((s) => s.name!).filter((n) => n.split('.').length === 3);
    expect(targets.sort()).toEqual(pages.filter((n) => n !== 'dashboard.finance.manageaccessories').sort());
  });

  it('the public area: sign-in states, public pages and the policy pages under the role dashboards', () => {
    expect(SIGNIN_STATES.map((s) => [s.name, s.url])).toEqual([
      ['frontend', ''],
      ['frontend.login', '/login'],
      ['frontend.registerVerifyEmail', '/verifyemail/:token_id'],
      ['frontend.registerConfirmation', '/registerconfirmation'],
      ['frontend.enrollAccount', '/enrollaccount/:token_id'],
      ['frontend.restPassword', '/resetpassword/:token_id'],
      ['frontend.404', '/404'],
    ]);
    const names = FRONTEND_STATES.map((s) => s.name);
    expect(names.slice(0, 5)).toEqual(['schoolfront', 'schoolfront2', 'frontend.termsofuse', 'frontend.privacypolicy', 'frontend.refundpolicy']);
    for (const parent of ['finance', 'merchant', 'parent', 'partner', 'receptionist', 'schooladmin', 'teacher']) {
      for (const page of ['termsofuse', 'privacypolicy', 'refundpolicy']) {
        const s = FRONTEND_STATES.find((x) => x.name === `dashboard.${parent}.${page}`);
        expect(s?.url).toBe(`/${page}`);
        expect(s?.resolve).toBeUndefined();
      }
    }
    // the root policy states come after the public ones of the same URLs
    expect(BACKEND_STATES.map((s) => [s.name, s.url])).toEqual([
      ['dashboard', '/dashboard'],
      ['termsofuse', '/termsofuse'],
      ['privacypolicy', '/privacypolicy'],
      ['refundpolicy', '/refundpolicy'],
    ]);
  });
});
