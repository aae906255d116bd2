/*
 * Checks the parent area's state table against its role guard, the tokens and parameters its pages
 * rely on, and the navigation entries. It inspects the declared states as data, without starting a
 * router.
 */
import { MESSAGE_STATES } from '../messages/messages.states';
import { guardProblems, navProblems, navTargets, pagesOf, tableProblems } from '../shell/testing/state-tables';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { roleModule } from '../shell/roles';
import { PARENT_NAV } from '../shell/role-layouts';
import { PAYMENT_OPTIONS_DATA } from './payment-options-controller';
import { FEES_PAGE_CHILD } from './parent-students-controller';
import { PARENTS_STATES } from './parents.states';

const parents = roleModule('parentsModule');
/**
 * Gives undefined for an unknown page; the optional chaining in the tests then turns that into a
 * failed expectation.
 */
const state = (page: string) => PARENTS_STATES.find((s) => s.name === `dashboard.parent.${page}`);

describe('the parent states', () => {
  it('a sound table under the role guard; the area itself lands on the dashboard page', () => {
    // The helpers return lists of problems, so a failure prints what was found.
    expect(tableProblems(PARENTS_STATES, ['dashboard'])).toEqual([]);
    expect(guardProblems(parents, PARENTS_STATES, 'dashboard.parent.dashboard')).toEqual([]);
    // a move to the area itself, from one of its pages too, lands on the dashboard page
    expect(PARENTS_STATES[0]!.redirectTo).toBe('dashboard.parent.dashboard');
  });

  it.each([
    ['payments', FEES_PAGE_CHILD],
    ['paymentoptions', PAYMENT_OPTIONS_DATA],
    ['tutorprofile', 'tutor'],
    ['courseprofile', 'course'],
    ['editprofile', PROFILE_KIND],
  ] as const)('%s is given what it shows by its resolve', (page, token) => {
    // Only the token is compared; the resolve's other keys are free to change.
    expect(state(page)?.resolve).toContainEqual(expect.objectContaining({ token }));
  });

  it('the pages opened with a record take it as a parameter', () => {
    // Counts the parameters without checking their names, so a second one on any of these pages
    // fails.
    for (const page of ['payments', 'paymentoptions', 'tutorprofile', 'courseprofile']) expect(Object.keys(state(page)?.params ?? {})).toHaveLength(1);
  });

  it('the navigation leads to the pages with an entry, and to the mailbox', () => {
    expect(navProblems(PARENT_NAV, [...PARENTS_STATES, ...MESSAGE_STATES].map((s) => s.name!))).toEqual([]);
    // reached from a page: the fee card, the payment options, a profile, the shop's steps
    const without = ['payments', 'paymentoptions', 'tutorprofile', 'courseprofile', 'accessories', 'cart', 'checkout', 'learning'].map((n) => `dashboard.parent.${n}`);
    // A new page must get a navigation entry or be added to `without`.
    const pages = pagesOf(parents, PARENTS_STATES).filter((n) => !without.includes(n));
    // Sorted on both sides because the order of entries does not matter here.
    expect(navTargets(PARENT_NAV).sort()).toEqual([...pages, 'dashboard.parent.messages'].sort());
  });
});
