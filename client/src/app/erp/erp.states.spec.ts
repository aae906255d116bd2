import type { ResolvableLiteral } from '@uirouter/core';
import { ERP_NAV } from '../shell/role-layouts';
import { ERP_STATES } from './erp.states';

const resolves = (i: number) => (ERP_STATES[i]!.resolve as ResolvableLiteral[] | undefined) ?? [];
const tokens = (i: number) => resolves(i).map((r) => r.token);

describe('the ERP console states', () => {
  it('are the three states, each guarded by the erpuser check first; only the role state waits, none starts the progress bar', () => {
    expect(ERP_STATES.map((s) => [s.name, s.url])).toEqual([
      ['dashboard.erp', '/erp'],
      ['dashboard.erp.editProfile', '/editprof'],
      ['dashboard.erp.payments', '/payments'],
    ]);
    for (const i of [0, 1, 2]) {
      expect(tokens(i)[0]).toBe('erpauthenticated');
      expect(tokens(i)).not.toContain('progressBar');
      expect(tokens(i)).not.toContain('userSchoold');
    }
    expect(tokens(0)).toContain('delay');
    expect(tokens(1)).not.toContain('delay');
    expect(tokens(2)).not.toContain('delay');
  });

  it('asks for the partner only after the role check', () => {
    const partner = resolves(0).find((r) => r.token === 'erpPartner');
    expect(partner?.deps).toContain('erpauthenticated');
    expect(tokens(2)).not.toContain('erpPartner'); // the child pages rely on the role state's step
  });

  it('the navigation leads to the three states, the dashboard marked only while exactly it is current', () => {
    const entries = ERP_NAV.flatMap((s) => s.items.map((i) => ('state' in i ? [s.heading, i.label, i.state, i.icon, i.exact ?? false] : [])));
    expect(entries).toEqual([
      ['Personal', 'Dashboard', 'dashboard.erp', 'house', true],
      ['Personal', 'Edit Profile', 'dashboard.erp.editProfile', 'person', false],
      ['Payment Management', 'Payments', 'dashboard.erp.payments', 'envelope', false],
    ]);
  });
});
