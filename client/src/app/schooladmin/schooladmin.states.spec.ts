/*
 * Checks the console's state table against its role's guard and against the navigation. The shared
 * helpers return lists of problems, so an empty array passes and a failure prints what is wrong.
 */
import { MESSAGE_STATES } from '../messages/messages.states';
import { guardProblems, navProblems, navTargets, pagesOf, tableProblems } from '../shell/testing/state-tables';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { roleModule } from '../shell/roles';
import { SCHOOLADMIN_NAV } from '../shell/role-layouts';
import { SCHOOLADMIN_STATES } from './schooladmin.states';

const admin = roleModule('schooladminModule');

describe('the school administrator states', () => {
  it('a sound table under the role guard, the dashboard page the only page that waits and selects the school', () => {
    expect(tableProblems(SCHOOLADMIN_STATES, ['dashboard'])).toEqual([]);
    expect(guardProblems(admin, SCHOOLADMIN_STATES, 'dashboard.schooladmin.dashboard')).toEqual([]);
    // Only the token is compared; if the state or its `resolve` were missing, the value would be
    // undefined and the check would fail.
    expect(SCHOOLADMIN_STATES.find((s) => s.name === 'dashboard.schooladmin.editProfile')?.resolve).toContainEqual(expect.objectContaining({ token: PROFILE_KIND }));
  });

  it('the navigation leads to every page but the site page, and to the mailbox with the badge', () => {
    expect(navProblems(SCHOOLADMIN_NAV, [...SCHOOLADMIN_STATES, ...MESSAGE_STATES].map((s) => s.name!))).toEqual([]);
    // `managesite` has a state but no navigation entry, so it is taken out before the comparison;
    // a new page without an entry makes this test fail.
    const pages = pagesOf(admin, SCHOOLADMIN_STATES).filter((n) => n !== 'dashboard.schooladmin.managesite');
    // The mailbox is added by hand because its state comes from `MESSAGE_STATES`, not from this
    // table. Both sides are sorted, so menu order is not tested.
    expect(navTargets(SCHOOLADMIN_NAV).sort()).toEqual([...pages, 'dashboard.schooladmin.messages'].sort());
    // Items with `children` are dropped, so the badge is looked for on plain entries only.
    const entries = SCHOOLADMIN_NAV.flatMap((s) => s.items.flatMap((i) => ('children' in i ? [] : [i])));
    expect(entries.filter((e) => e.badge).map((e) => e.state)).toEqual(['dashboard.schooladmin.messages']);
  });
});
