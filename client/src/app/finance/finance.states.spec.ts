/*
 * Holds the state tables of the finance, sign-in, message, frontend and backend areas against each
 * other and against the finance navigation. The problem helpers return lists that are compared
 * with an empty list, so a failing check prints the entries it found. Single names and URLs that
 * other code or mailed links depend on are pinned one by one.
 */
import { FRONTEND_STATES } from '../frontend/frontend.states';
import { MESSAGE_STATES } from '../messages/messages.states';
import { guardProblems, navProblems, navTargets, pagesOf, tableProblems } from '../shell/testing/state-tables';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { SIGNIN_STATES } from '../signin/signin.states';
import { BACKEND_STATES } from '../shell/backend.states';
import { roleModule } from '../shell/roles';
import { FINANCE_STATES } from './finance.states';
import { FINANCE_NAV } from '../shell/role-layouts';

const finance = roleModule('financeModule');
const registered = [...FINANCE_STATES, ...MESSAGE_STATES, ...FRONTEND_STATES].map((s) => s.name!);

describe('the state tables', () => {
  it('finance: a sound table under the role guard, the dashboard page the only page that waits', () => {
    expect(tableProblems(FINANCE_STATES, ['dashboard'])).toEqual([]);
    // The named state is the one registered with 'dashboardPage', where its sibling pages pass
    // 'page'.
    expect(guardProblems(finance, FINANCE_STATES, 'dashboard.finance.dashboard')).toEqual([]);
    expect(FINANCE_STATES.find((s) => s.name === 'dashboard.finance.editProfile')?.resolve).toContainEqual(expect.objectContaining({ token: PROFILE_KIND }));
  });

  it('the finance navigation leads to every page state but the accessories, and nowhere else', () => {
    expect(navProblems(FINANCE_NAV, registered)).toEqual([]);
    const pages = pagesOf(finance, FINANCE_STATES);
    // Both sides are sorted, so menu order is free, but a missing or additional target fails.
    expect(navTargets(FINANCE_NAV).sort()).toEqual(pages.filter((n) => n !== 'dashboard.finance.manageaccessories').sort());
  });

  it('the public area: sound tables; the mailed links take their token; the policy pages under the role dashboards', () => {
    expect(tableProblems(SIGNIN_STATES)).toEqual([]);
    // The second list names states outside these two tables: dashboard.teacher.termsofuse, for
    // instance, has dashboard.teacher as its parent.
    expect(tableProblems([...BACKEND_STATES, ...FRONTEND_STATES], ['frontend', ...MESSAGE_STATES.map((s) => s.name!), 'dashboard.finance', 'dashboard.merchant', 'dashboard.parent', 'dashboard.partner', 'dashboard.receptionist', 'dashboard.schooladmin', 'dashboard.teacher'])).toEqual([]);
    // the account mails lead to these paths followed by the token
    for (const path of ['/verifyemail/', '/enrollaccount/', '/resetpassword/']) {
      // A length of 1 rules out a missing state as well as a second one with the same URL.
      expect(SIGNIN_STATES.filter((s) => s.url === `${path}:token_id`)).toHaveLength(1);
    }
    expect(SIGNIN_STATES.find((s) => s.name === 'frontend.login')?.url).toBe('/login');
    for (const parent of ['finance', 'merchant', 'parent', 'partner', 'receptionist', 'schooladmin', 'teacher']) {
      for (const page of ['termsofuse', 'privacypolicy', 'refundpolicy']) {
        const s = FRONTEND_STATES.find((x) => x.name === `dashboard.${parent}.${page}`);
        // This must stay beside the resolve check below, which a missing state would pass.
        expect(s?.url).toBe(`/${page}`);
        expect(s?.resolve).toBeUndefined();
      }
    }
    // the root policy states are registered, as the public pages of the same URLs are
    for (const page of ['termsofuse', 'privacypolicy', 'refundpolicy']) {
      expect(BACKEND_STATES.find((s) => s.name === page)?.url).toBe(`/${page}`);
      expect(FRONTEND_STATES.find((s) => s.name === `frontend.${page}`)?.url).toBe(`/${page}`);
    }
  });
});
