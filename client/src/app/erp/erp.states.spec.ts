/*
 * Checks the ERP console's state table against its role guard and its navigation. The shared
 * helpers return lists of problems, so an empty list means a pass and a failure prints what is
 * wrong.
 */
import type { ResolvableLiteral } from '@uirouter/core';
import { guardProblems, navProblems, navTargets, tableProblems, tokens } from '../shell/testing/state-tables';
import { roleModule } from '../shell/roles';
import { ERP_NAV } from '../shell/role-layouts';
import { ERP_STATES } from './erp.states';

const erp = roleModule('erpModule');

describe('the ERP console states', () => {
  it('a sound table under the role guard; the role state is the dashboard, and no state starts the progress bar', () => {
    expect(tableProblems(ERP_STATES, ['dashboard'])).toEqual([]);
    expect(guardProblems(erp, ERP_STATES, null)).toEqual([]);
    expect(ERP_STATES.flatMap(tokens)).not.toContain('progressBar');
  });

  it('asks for the partner only after the role check', () => {
    // The first entry is the role state. If the step is missing, `partner` is undefined and the
    // expectation below fails.
    const partner = ((ERP_STATES[0]!.resolve as ResolvableLiteral[] | undefined) ?? []).find((r) => r.token === 'erpPartner');
    expect(partner?.deps).toContain('erpauthenticated');
    // the child pages rely on the role state's step
    expect(ERP_STATES.slice(1).flatMap(tokens)).not.toContain('erpPartner');
  });

  it('the navigation leads to every state, the dashboard marked only while exactly it is current', () => {
    expect(navProblems(ERP_NAV, ERP_STATES.map((s) => s.name!))).toEqual([]);
    // Both sides are sorted because menu order does not matter, only that the names agree.
    expect(navTargets(ERP_NAV).sort()).toEqual(ERP_STATES.map((s) => s.name!).sort());
    // Navigation items without a `state` are skipped.
    const entries = ERP_NAV.flatMap((s) => s.items.flatMap((i) => ('state' in i ? [i] : [])));
    expect(entries.filter((e) => e.exact).map((e) => e.state)).toEqual([erp.state]);
  });
});
