/**
 * Every declaration says what it is scoped to, and the registry holds it to that: the real
 * server's registry (every module, as the app registers them) gives no scope problem, a
 * school-scoped declaration without a school rule is found, and a school rule is checked before
 * the handler runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { method, publication, schoolCode } from '@velquaris/common';
import { appFixture, type AppFixture } from '../test/app-fixture.js';
import { expectRefused } from '../test/refusals.js';
import { testSchool } from '../test/school-fixture.js';
import { RegistryImpl, scopeProblems } from './registry.js';
import type { Scope, SignedInContext } from './types.js';

/**
 * Assigned in beforeAll, so only code that runs inside a test may read it. The it.each tables are
 * built earlier, while the file loads, which is why their rows hold functions that receive what
 * they need as arguments.
 */
let f: AppFixture;

beforeAll(async () => {
  f = await appFixture();
});

afterAll(async () => {
  // If the fixture failed to start, `f` is still undefined here; the optional call keeps a second
  // error from joining the one that matters.
  await f?.close();
});

/**
 * A small contract set for registries built by hand. A school is named in two ways: by a
 * schoolCode argument, and by a plain school_id field inside an array inside an object, so the
 * walk has to descend to find it. The payments publication takes an open record that names no
 * school, so a problem reported for it must come from the collection it reaches.
 */
const contracts = {
  methods: {
    bySchoolArg: method()(z.tuple([schoolCode(z.string())])),
    bySchoolField: method()(z.tuple([z.unknown(), z.object({ nested: z.array(z.object({ school_id: z.string() })) })])),
    plain: method()(z.tuple([z.string()])),
  },
  publications: {
    payments: publication(['payments'], z.tuple([z.record(z.string(), z.unknown())])),
    products: publication(['products'], z.tuple([])),
  },
};

describe('the registry walk', () => {
  it("finds nothing unscoped in the real server's registry, with every module registered", () => {
    const registry = f.app.ctx.registry as RegistryImpl;
    // An empty registry would also give no problems, so the size is checked first to keep the next
    // assertion from passing on nothing.
    expect(registry.methods.size + registry.publications.size).toBeGreaterThan(20);
    expect(scopeProblems(registry)).toEqual([]);
    // and it walked what every part declared: the accounts, the modules, the image store
    expect([...registry.methods.keys()]).toEqual(expect.arrayContaining(['addMerchant', 'login', 'removeImage', 'addSchool']));
    expect([...registry.publications.keys()]).toEqual(expect.arrayContaining(['getUserPaymentsHistory', 'getUserSchools']));
  });

  it('walks the rules that differ by role or by the school named as declarations of their own', () => {
    const registry = f.app.ctx.registry as RegistryImpl;
    // Reduces a scope to a word that toEqual can compare, since the rules themselves hold
    // functions. Undefined and string scopes are returned first because `in` throws on a string.
    const kind = (scope: Scope | undefined) => (scope === undefined || typeof scope === 'string' ? scope : 'school' in scope ? 'school' : 'children' in scope ? 'children' : 'none');
    const declared = (name: string) => {
      const entry = registry.methods.get(name)!;
      // An entry without variants counts as a list of one, so both shapes come out as [access,
      // kind] pairs: a single rule gives one pair, addUsers gives two.
      return (entry.variants ?? [entry]).map((v) => [v.access, kind(v.scope)]);
    };
    expect(declared('getSchoolClasses')).toEqual([[['teacher', 'school_admin'], 'school']]);
    expect(declared('getTeachers')).toEqual([[['parent', 'teacher', 'school_admin'], 'school']]);
    expect(declared('removeImage')).toEqual([[['school_admin'], 'school']]);
    expect(declared('addUsers')).toEqual([
      [['school_finance'], 'none'],
      [['school_admin'], 'none'],
    ]);
    // One variant is pinned and the count is fixed at two; neither the order nor the content of
    // the other is asserted.
    expect(declared('updateUserProfileData')).toContainEqual([['receptionist'], 'self']);
    expect(declared('updateUserProfileData')).toHaveLength(2);
  });

  // Each row makes one faulty declaration on a fresh registry. Declaring it must succeed: the
  // fault is reported by scopeProblems afterwards, not thrown.
  it.each<[string, (r: RegistryImpl) => void, RegExp]>([
    ['a school-code argument without a scope rule', (r) => r.method('bySchoolArg', { access: ['school_finance'], handler: () => 1 }), /^bySchoolArg: no scope$/],
    ['a school-code argument declared as the caller\'s own', (r) => r.method('bySchoolArg', { access: ['school_finance'], scope: 'self', handler: () => 1 }), /bySchoolArg: its arguments name a school, its scope is self/],
    ['a nested school_id field declared as needing no scope', (r) => r.method('bySchoolField', { access: 'signed-in', scope: { none: 'oops' }, handler: () => 1 }), /bySchoolField: its arguments name a school/],
    ["a publication of a school's payments with no school", (r) => r.publication('payments', { access: 'signed-in', scope: { none: 'oops' }, handler: () => [] }), /payments: it reaches a school's records/],
    ["a client write to a school's records with no school", (r) => r.collectionWrite('payments', 'insert', { access: 'signed-in', scope: { none: 'oops' }, params: z.tuple([z.unknown()]), handler: () => 1 }), /\/payments\/insert: it reaches a school's records/],
  ])('fails for %s', (_what, declare, problem) => {
    const r = new RegistryImpl(contracts);
    declare(r);
    // The one-element array also requires that a fault is reported once and brings no other
    // problem with it.
    expect(scopeProblems(r)).toEqual([expect.stringMatching(problem)]);
  });

  it.each<[string, (r: RegistryImpl) => void]>([
    ['a school rule', (r) => r.method('bySchoolArg', { access: ['school_finance'], scope: { school: ([s]: [string]) => s }, handler: () => 1 })],
    ["the platform administrator's", (r) => r.method('bySchoolArg', { access: ['super_admin'], scope: 'platform', handler: () => 1 })],
    ['a plain argument and no school', (r) => r.method('plain', { access: 'public', scope: { none: 'a public echo' }, handler: () => 1 })],
    ['products for anyone', (r) => r.publication('products', { access: 'public', scope: { none: 'the shop, the same for everyone' }, handler: () => [] })],
  ])('passes %s', (_what, declare) => {
    const r = new RegistryImpl(contracts);
    declare(r);
    expect(scopeProblems(r)).toEqual([]);
  });

  it('refuses declarations whose scope contradicts their access', () => {
    const r = new RegistryImpl(contracts);
    // Unlike the faults above, these contradictions throw at the declaration itself. Here
    // 'platform' is refused because school_admin is admitted beside super_admin.
    expect(() => r.method('bySchoolArg', { access: ['school_admin', 'super_admin'], scope: 'platform', handler: () => 1 })).toThrow(/platform administrator only/);
    expect(() => r.method('plain', { access: 'public', scope: 'self', handler: () => 1 })).toThrow(/public declaration/);
    expect(() => r.method('plain', { access: 'signed-in', scope: { none: '' }, handler: () => 1 })).toThrow(/gives its reason/);
    // platformWithoutSchool only has meaning for the platform administrator, so an access list
    // without super_admin is refused even though the school rule itself is sound.
    expect(() => r.method('bySchoolArg', { access: ['school_finance'], scope: { school: ([s]: [string]) => s, platformWithoutSchool: true }, handler: () => 1 })).toThrow(/admits 'super_admin'/);
  });
});

describe('a school rule', () => {
  // Gives each test its own registry over the fixture's store, and `ran`, a record of the handlers
  // that really executed.
  const declared = () => {
    const ran: string[] = [];
    const r = new RegistryImpl(contracts, f.app.ctx.store);
    // Records the school from the context, not from the argument, so a test sees what the registry
    // handed over.
    r.method('bySchoolArg', { access: ['school_finance'], scope: { school: ([s]: [string]) => s }, handler: (c: { school: string }) => void ran.push(c.school) });
    r.method('plain', { access: 'signed-in', handler: () => void ran.push('unscoped') });
    // Calls the handler that lookup returns, with a context made by hand, so no socket or login is
    // needed.
    const call = (name: string, ctx: SignedInContext, ...args: unknown[]) => (r.lookup(name)!.handler as (c: SignedInContext, ...a: unknown[]) => Promise<unknown>)(ctx, ...args);
    return { ran, call };
  };

  it.each<[string, (school: string, other: string) => unknown, number, string]>([
    ['no school', () => '', 400, 'A school is required'],
    ['a school that is not text', () => ({ $ne: null }), 400, 'A school is required'],
    ['another school', (_s, other) => other, 403, 'You do not have access to this school'],
  ])('refuses %s before the handler runs', async (_what, arg, code, reason) => {
    // Both schools exist, each with its own finance user. The caller belongs to the first, so the
    // 403 for the second school's code concerns access and not an unknown code.
    const a = await testSchool(f, { finance: 'school_finance' });
    const b = await testSchool(f, { finance: 'school_finance' });
    const { ran, call } = declared();
    const ctx = { userId: a.users.finance._id, user: a.users.finance } as SignedInContext;
    await expectRefused(call('bySchoolArg', ctx, arg(a.code, b.code)), code, reason);
    // The refusal alone would not show the order; an empty record shows that the handler had not
    // run.
    expect(ran).toEqual([]);
  });

  it("hands the checked school to the handler, and never runs a declaration that has no scope", async () => {
    const a = await testSchool(f, { finance: 'school_finance' });
    const { ran, call } = declared();
    const ctx = { userId: a.users.finance._id, user: a.users.finance } as SignedInContext;
    await call('bySchoolArg', ctx, a.code);
    expect(ran).toEqual([a.code]);
    await expectRefused(call('plain', ctx, 'x'), 403, 'Access denied');
    // Still just the first call's code: had the handler without a scope run, 'unscoped' would
    // follow it.
    expect(ran).toEqual([a.code]);
  });
});
