import type { ResolvableLiteral } from '@uirouter/core';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { SCHOOLADMIN_NAV } from '../shell/role-layouts';
import { SCHOOLADMIN_STATES } from './schooladmin.states';

const tokens = (s: { resolve?: unknown }) => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).map((r) => r.token).filter((t) => t !== 'progressBar');

describe('the school administrator states', () => {
  it('the ten states in order, each under the role guard; the role state and the dashboard wait and select the school', () => {
    expect(SCHOOLADMIN_STATES.map((s) => [s.name, s.url, tokens(s)])).toEqual([
      ['dashboard.schooladmin', '/schooladmin', ['admAuthenticated', 'delay', 'userSchoold']],
      ['dashboard.schooladmin.dashboard', '/principaldashboard', ['admAuthenticated', 'delay', 'userSchoold']],
      ['dashboard.schooladmin.editProfile', '/editprofile', ['admAuthenticated', PROFILE_KIND]],
      ['dashboard.schooladmin.teachermaster', '/teachermaster', ['admAuthenticated']],
      ['dashboard.schooladmin.manageimages', '/manageimages', ['admAuthenticated']],
      ['dashboard.schooladmin.managesite', '/managesite', ['admAuthenticated']],
      ['dashboard.schooladmin.reports', '/reports', ['admAuthenticated']],
      ['dashboard.schooladmin.parentprofile', '/parentprofile', ['admAuthenticated']],
      ['dashboard.schooladmin.faq', '/faq', ['admAuthenticated']],
      ['dashboard.schooladmin.authorize', '/authorize', ['admAuthenticated']],
    ]);
  });

  it('the navigation leads to every page but the site page, and to the mailbox with the badge', () => {
    const entries = SCHOOLADMIN_NAV.flatMap((s) => s.items.flatMap((i) => ('children' in i ? [] : [i])));
    const pages = SCHOOLADMIN_STATES.map((s) => s.name!).filter((n) => n.split('.').length === 3 && n !== 'dashboard.schooladmin.managesite');
    expect(entries.map((e) => e.state).sort()).toEqual([...pages, 'dashboard.schooladmin.messages'].sort());
    expect(entries.filter((e) => e.badge).map((e) => e.label)).toEqual(['Email']);
    expect(SCHOOLADMIN_NAV.map((s) => s.heading)).toEqual(['Personal', 'Administration', 'Fee Management', 'Parent Junction', 'Messages', 'Reports & FAQs']);
  });
});
