/**
 * Methods and publications, declared once each with their access, their scope and the argument
 * schema of their contract. Every call passes the same checks, in this order, before its handler
 * runs: known name, rate limit, signed in, role, arguments, scope (the school it names is one the
 * caller may work on).
 */
import { z } from 'zod';
import type { MethodContract, PublicationContract, UserRecord } from '@velquaris/common';
import { BYTE_TEXT, COLLECTIONS, SCHOOL_CODE, methodContracts, publicationContracts } from '@velquaris/common';
import { requireSchool } from '../access.js';
import { ownChildren, selectChildren } from '../children.js';
import type { Store } from '../store/types.js';
import { MethodError } from './types.js';
import type { Access, CollectionOp, CollectionWriteRule, Published, RateLimit, Registry, Scope, SignedInContext } from './types.js';

export interface Contracts {
  methods: Readonly<Record<string, MethodContract>>;
  publications: Readonly<Record<string, PublicationContract>>;
}

export const defaultContracts: Contracts = { methods: methodContracts, publications: publicationContracts };

export interface MethodEntry {
  name: string;
  access: Access;
  params: z.ZodTuple;
  /** What the declaration said; undefined only for a declaration that bypassed the types (refused when called). */
  scope: Scope | undefined;
  /** For a client's own write: the collection written. */
  collection?: string;
  rateLimit: RateLimit | null;
  /** The scope check, then the declared handler. */
  handler: (ctx: SignedInContext, ...args: never[]) => unknown;
  /** A name declared once per set of roles: each declaration, which the caller's role picks. */
  variants?: readonly MethodEntry[];
}

export interface PublicationEntry {
  name: string;
  access: Access;
  params: z.ZodTuple;
  scope: Scope | undefined;
  /** The collections the contract says it publishes. */
  collections: readonly string[];
  handler: (ctx: SignedInContext, ...args: never[]) => Published | Promise<Published>;
  variants?: readonly PublicationEntry[];
}

/** Loose form of a declaration: the typed `Registry` interface narrows it per contract. */
export interface AnyMethodDef {
  access: Access;
  scope?: Scope<never>;
  rateLimit?: RateLimit;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: any, ...args: any[]) => unknown;
}

export interface AnyPublicationDef {
  access: Access;
  scope?: Scope<never>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: any, ...args: any[]) => Published | Promise<Published>;
}

/** The method name of a client's own write to a collection. */
const COLLECTION_WRITE = /^\/([a-z_][a-z0-9_]*)\/(insert|update|remove)$/;

export class RegistryImpl implements Registry {
  readonly methods = new Map<string, MethodEntry>();
  readonly publications = new Map<string, PublicationEntry>();

  /** `store` is where the school rules look the caller's schools up; without it a school-scoped call is refused. */
  constructor(
    private readonly contracts: Contracts = defaultContracts,
    private readonly store: Store | null = null,
  ) {}

  collectionWrite(collection: string, op: CollectionOp, rule: CollectionWriteRule | (AnyMethodDef & { params: z.ZodTuple })): void {
    const name = `/${collection}/${op}`;
    if (!COLLECTION_WRITE.test(name)) throw new Error(`Bad collection write ${name}`);
    if (this.methods.has(name)) throw new Error(`${name} is declared twice`);
    checkAccessDecl(name, rule.access, rule.scope);
    const scope = rule.scope as Scope | undefined;
    this.methods.set(name, { name, access: rule.access, params: rule.params, scope, collection, rateLimit: null, handler: this.scoped(scope, rule.handler) });
  }

  /** The declared method, or for a collection write without a rule, one that refuses it. */
  lookup(name: string): MethodEntry | undefined {
    const entry = this.methods.get(name);
    if (entry || !COLLECTION_WRITE.test(name)) return entry;
    return DENIED_WRITE;
  }

  method(name: string, def: AnyMethodDef): void {
    const contract = this.contracts.methods[name];
    if (!contract) throw new Error(`Method ${name} has no contract in common`);
    checkAccessDecl(name, def.access, def.scope);
    const scope = def.scope as Scope | undefined;
    const entry: MethodEntry = { name, access: def.access, params: contract.params, scope, rateLimit: def.rateLimit ?? null, handler: this.scoped(scope, def.handler) };
    const earlier = this.methods.get(name);
    this.methods.set(name, earlier ? byRole('Method', earlier, entry) : entry);
  }

  publication(name: string, def: AnyPublicationDef): void {
    const contract = this.contracts.publications[name];
    if (!contract) throw new Error(`Publication ${name} has no contract in common`);
    checkAccessDecl(name, def.access, def.scope);
    const scope = def.scope as Scope | undefined;
    const entry: PublicationEntry = {
      name,
      access: def.access,
      params: contract.params,
      scope,
      collections: contract.collections,
      handler: this.scoped(scope, def.handler) as PublicationEntry['handler'],
    };
    const earlier = this.publications.get(name);
    this.publications.set(name, earlier ? byRole('Publication', earlier, entry) : entry);
  }

  /** The declared handler behind its scope check: a school rule's school is checked and handed on as `ctx.school`. */
  private scoped<R>(scope: Scope | undefined, handler: (ctx: never, ...args: never[]) => R): (ctx: SignedInContext, ...args: never[]) => Promise<R> {
    const store = this.store;
    const run = handler as unknown as (ctx: SignedInContext, ...args: unknown[]) => R;
    return async (ctx, ...args) => {
      // fails closed: a declaration that says nothing of its scope is never run
      if (scope === undefined) throw new MethodError(403, 'Access denied');
      if (typeof scope === 'string' || 'none' in scope) return run(ctx, ...args);
      if (!store) throw new MethodError(403, 'You do not have access to this school');
      if ('children' in scope) {
        const children = selectChildren(await ownChildren(store, ctx.user), scope.children(args as unknown[]));
        return run(Object.create(ctx, { children: { value: children, enumerable: true } }) as SignedInContext, ...args);
      }
      const named = await scope.school(args as unknown[], store);
      if (scope.platformWithoutSchool && ctx.user.profile.userRole === 'super_admin' && (named === undefined || named === null || named === '')) {
        return run(Object.create(ctx, { school: { value: null, enumerable: true } }) as SignedInContext, ...args);
      }
      const school = await requireSchool(store, ctx.user, named, scope.refusal);
      // the live getters of the connection's context stay live
      return run(Object.create(ctx, { school: { value: school, enumerable: true } }) as SignedInContext, ...args);
    };
  }
}

/**
 * What a declaration's scope does not cover: an entry without a scope, an entry whose arguments
 * name a school (a school code or a `school_id` field) without a school rule (or the platform
 * administrator's), an entry that publishes or writes a school's records with neither a school
 * rule, 'platform' nor 'self'. The real server's registry must give none (a test walks it).
 */
export function scopeProblems(registry: RegistryImpl): string[] {
  const problems: string[] = [];
  const schoolScoped = new Set<string>(COLLECTIONS.filter((c) => c.schoolScoped).map((c) => c.name));
  const check = (name: string, scope: Scope | undefined, params: z.ZodTuple, collections: readonly string[]): void => {
    if (scope === undefined) {
      problems.push(`${name}: no scope`);
      return;
    }
    const rule = typeof scope === 'string' ? scope : 'school' in scope ? 'school' : 'children' in scope ? 'children' : 'none';
    if (namesSchool(params) && rule !== 'school' && rule !== 'children' && rule !== 'platform') problems.push(`${name}: its arguments name a school, its scope is ${rule}`);
    else if (collections.some((c) => schoolScoped.has(c)) && rule === 'none') problems.push(`${name}: it reaches a school's records, its scope is none`);
  };
  for (const m of registry.methods.values()) for (const v of m.variants ?? [m]) check(v.name, v.scope, v.params, v.collection ? [v.collection] : []);
  for (const p of registry.publications.values()) for (const v of p.variants ?? [p]) check(v.name, v.scope, v.params, v.collections);
  return problems;
}

/** Whether a schema holds a school code (described so in common) or a `school_id` field, at any depth. */
export function namesSchool(schema: z.ZodType, seen = new Set<unknown>()): boolean {
  if (seen.has(schema)) return false;
  seen.add(schema);
  if (schema.description === SCHOOL_CODE) return true;
  const def = (schema as unknown as { def: Record<string, unknown> }).def;
  for (const [key, v] of Object.entries(def)) {
    if (key === 'shape' && v && typeof v === 'object') {
      for (const [field, sub] of Object.entries(v as Record<string, z.ZodType>)) {
        if (field === 'school_id' || namesSchool(sub, seen)) return true;
      }
    } else if (v instanceof z.ZodType) {
      if (namesSchool(v, seen)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) if (item instanceof z.ZodType && namesSchool(item, seen)) return true;
    }
  }
  return false;
}

/**
 * A name declared again for other roles (the fee counter's own rule for a call that another
 * console declared): the declarations' role lists must not overlap, and each call runs, with its
 * scope, the declaration that admits the caller's role. The access checked first is their union.
 */
function byRole<E extends MethodEntry | PublicationEntry>(kind: string, earlier: E, added: E): E {
  const roles = (e: E): readonly string[] => {
    if (!Array.isArray(e.access)) throw new Error(`${kind} ${e.name} is declared twice`);
    return e.access;
  };
  const variants = [...((earlier.variants ?? [earlier]) as E[]), added];
  const all = variants.flatMap(roles);
  if (new Set(all).size !== all.length) throw new Error(`${kind} ${added.name} is declared twice for one role`);
  if ('rateLimit' in earlier && JSON.stringify(earlier.rateLimit) !== JSON.stringify((added as MethodEntry).rateLimit)) {
    throw new Error(`${kind} ${added.name}: its declarations differ in their rate limit`);
  }
  const handler = (ctx: SignedInContext, ...args: never[]) => {
    const role = ctx.user.profile?.userRole;
    const v = variants.find((e) => roles(e).includes(role));
    if (!v) throw new MethodError(403, 'Access denied');
    return (v.handler as (c: SignedInContext, ...a: never[]) => unknown)(ctx, ...args);
  };
  return { ...earlier, access: all, handler, variants } as E;
}

const DENIED_WRITE: MethodEntry = {
  name: 'collection write',
  access: 'signed-in',
  params: z.tuple([]).rest(z.unknown()),
  scope: { none: 'refuses every write' },
  rateLimit: null,
  handler: () => {
    throw new MethodError(403, 'Access denied');
  },
};

function checkAccessDecl(name: string, access: Access, scope: unknown): void {
  if (access !== 'public' && access !== 'signed-in' && (!Array.isArray(access) || access.length === 0)) {
    throw new Error(`${name}: access must be 'public', 'signed-in' or a non-empty list of roles`);
  }
  if (scope === 'platform' && !(Array.isArray(access) && access.length === 1 && access[0] === 'super_admin')) {
    throw new Error(`${name}: the 'platform' scope is for the platform administrator only (access ['super_admin'])`);
  }
  if (scope !== undefined && access === 'public' && !(typeof scope === 'object' && scope !== null && 'none' in scope)) {
    throw new Error(`${name}: a public declaration has no caller to scope to; its scope is { none: reason }`);
  }
  if (typeof scope === 'object' && scope !== null && 'platformWithoutSchool' in scope && !(access !== 'public' && access !== 'signed-in' && access.includes('super_admin'))) {
    throw new Error(`${name}: a rule the platform administrator may call without a school admits 'super_admin'`);
  }
  if (typeof scope === 'object' && scope !== null && 'none' in scope && !(scope as { none: unknown }).none) {
    throw new Error(`${name}: a { none } scope gives its reason`);
  }
}

/** Refuses a caller that the declaration does not admit. */
export function checkAccess(access: Access, user: UserRecord | null): void {
  if (access === 'public') return;
  if (!user) throw new MethodError(401, 'You must be signed in');
  if (access === 'signed-in') return;
  if (!access.includes(user.profile?.userRole)) throw new MethodError(403, 'Access denied');
}

const MAX_REASON = 400;

/** A NUL or a UTF-16 surrogate that is not half of a pair: no store or text can keep them. */
const BAD_CHARACTER = /[\0\p{Cs}]/u;

/** The path to the first text or field name in `v` that holds a bad character, left in `path`; false when none does. */
function findBadText(v: unknown, path: Array<string | number>): boolean {
  if (typeof v === 'string') return BAD_CHARACTER.test(v);
  if (!v || typeof v !== 'object' || v instanceof Date || v instanceof Uint8Array) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      path.push(i);
      if (findBadText(v[i], path)) return true;
      path.pop();
    }
    return false;
  }
  for (const [k, x] of Object.entries(v)) {
    // the name itself is not repeated in the reason
    if (BAD_CHARACTER.test(k)) return true;
    path.push(k);
    if (findBadText(x, path)) return true;
    path.pop();
  }
  return false;
}

/** Refuses every call and subscription whose texts hold a NUL or a lone surrogate, but in arguments that carry bytes. */
function refuseBadTexts(schema: z.ZodTuple, params: unknown[]): void {
  const items = schema.def.items;
  for (let i = 0; i < params.length; i++) {
    if ((items[i] as z.ZodType | undefined)?.description === BYTE_TEXT) continue;
    const path: Array<string | number> = [];
    if (!findBadText(params[i], path)) continue;
    const field = path.length ? ` (${path.map(String).join('.')})` : '';
    let reason = `Invalid arguments: argument ${i + 1}${field}: a text may not hold a NUL character or a lone surrogate`;
    if (reason.length > MAX_REASON) reason = `${reason.slice(0, MAX_REASON - 1)}…`;
    throw new MethodError(400, reason);
  }
}

/**
 * Validates the arguments against the contract. The reason names the argument and what is
 * wrong with it, never the value that was sent (it may be a password digest or a token).
 */
export function parseArgs(schema: z.ZodTuple, params: unknown[]): unknown[] {
  refuseBadTexts(schema, params);
  const r = schema.safeParse(params);
  if (r.success) return r.data as unknown[];
  const expected = schema.def.items.length;
  const parts: string[] = [];
  for (const issue of r.error.issues.slice(0, 3)) {
    if (issue.path.length === 0 && (issue.code === 'too_big' || issue.code === 'too_small')) {
      parts.push(`expected ${expected} argument${expected === 1 ? '' : 's'}, got ${params.length}`);
      continue;
    }
    const [first, ...rest] = issue.path;
    const where = typeof first === 'number' ? `argument ${first + 1}` : 'arguments';
    const field = rest.length ? ` (${rest.map(String).join('.')})` : '';
    parts.push(`${where}${field}: ${issue.message}`);
  }
  if (r.error.issues.length > 3) parts.push(`and ${r.error.issues.length - 3} more`);
  let reason = `Invalid arguments: ${parts.join('; ')}`;
  if (reason.length > MAX_REASON) reason = `${reason.slice(0, MAX_REASON - 1)}…`;
  throw new MethodError(400, reason);
}
