/*
 * Checks the role table against itself and against the states that each module really loads, so a
 * row whose names disagree with its module fails here.
 */
import { ROLES, ROLE_MODULES, roleModule, roleTarget } from './roles';

describe('the role table', () => {
  it('names each role once, and each module\'s rejection code once', () => {
    const roles = ROLES.map((r) => r.role);
    expect(new Set(roles).size).toBe(roles.length);
    const codes = ROLE_MODULES.map((m) => m.guard.rejection);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(ROLE_MODULES.map((m) => [m.name, m] as const))('%s loads only states below its role state, the role state first', async (_name, m) => {
    const states = await m.load();
    // The dot in the prefix matters: 'dashboard.parent.x' passes, 'dashboard.parentx' would not.
    expect(states.every((s) => s.name === m.state || s.name!.startsWith(`${m.state}.`))).toBe(true);
    // A module may load an empty list.
    if (states.length) expect(states[0]!.name).toBe(m.state);
    expect(roleTarget(m.role)).toBe(m.state);
    expect(roleModule(m.name)).toBe(m);
    // the first import of a module's states builds its chunk
  }, 30_000);

  it('refuses a module name it does not hold', () => {
    expect(() => roleModule('nosuchModule')).toThrow();
  });
});
