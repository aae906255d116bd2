/**
 * Methods and publications, declared once each with their access and the argument schema of
 * their contract. Every call passes the same checks, in this order, before its handler runs:
 * known name, rate limit, signed in, role, arguments.
 */
import { z } from 'zod';
import type { MethodContract, PublicationContract, UserRecord } from '@velquaris/common';
import { methodContracts, publicationContracts } from '@velquaris/common';
import { MethodError } from './types.js';
import type { Access, CollectionOp, CollectionWriteRule, PublishedQuery, RateLimit, Registry, SignedInContext } from './types.js';

export interface Contracts {
  methods: Readonly<Record<string, MethodContract>>;
  publications: Readonly<Record<string, PublicationContract>>;
}

export const defaultContracts: Contracts = { methods: methodContracts, publications: publicationContracts };

export interface MethodEntry {
  name: string;
  access: Access;
  params: z.ZodTuple;
  rateLimit: RateLimit | null;
  handler: (ctx: SignedInContext, ...args: never[]) => unknown;
}

export interface PublicationEntry {
  name: string;
  access: Access;
  params: z.ZodTuple;
  handler: (ctx: SignedInContext, ...args: never[]) => PublishedQuery | PublishedQuery[] | Promise<PublishedQuery | PublishedQuery[]>;
}

/** Loose form of a declaration: the typed `Registry` interface narrows it per contract. */
export interface AnyMethodDef {
  access: Access;
  rateLimit?: RateLimit;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: SignedInContext, ...args: any[]) => unknown;
}

export interface AnyPublicationDef {
  access: Access;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: SignedInContext, ...args: any[]) => PublishedQuery | PublishedQuery[] | Promise<PublishedQuery | PublishedQuery[]>;
}

/** The method name of a client's own write to a collection. */
const COLLECTION_WRITE = /^\/([a-z_][a-z0-9_]*)\/(insert|update|remove)$/;

export class RegistryImpl implements Registry {
  readonly methods = new Map<string, MethodEntry>();
  readonly publications = new Map<string, PublicationEntry>();

  constructor(private readonly contracts: Contracts = defaultContracts) {}

  collectionWrite(collection: string, op: CollectionOp, rule: CollectionWriteRule): void {
    const name = `/${collection}/${op}`;
    if (!COLLECTION_WRITE.test(name)) throw new Error(`Bad collection write ${name}`);
    if (this.methods.has(name)) throw new Error(`${name} is declared twice`);
    checkAccessDecl(name, rule.access);
    this.methods.set(name, { name, access: rule.access, params: rule.params, rateLimit: null, handler: rule.handler as MethodEntry['handler'] });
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
    if (this.methods.has(name)) throw new Error(`Method ${name} is declared twice`);
    checkAccessDecl(name, def.access);
    this.methods.set(name, { name, access: def.access, params: contract.params, rateLimit: def.rateLimit ?? null, handler: def.handler });
  }

  publication(name: string, def: AnyPublicationDef): void {
    const contract = this.contracts.publications[name];
    if (!contract) throw new Error(`Publication ${name} has no contract in common`);
    if (this.publications.has(name)) throw new Error(`Publication ${name} is declared twice`);
    checkAccessDecl(name, def.access);
    this.publications.set(name, { name, access: def.access, params: contract.params, handler: def.handler });
  }
}

const DENIED_WRITE: MethodEntry = {
  name: 'collection write',
  access: 'signed-in',
  params: z.tuple([]).rest(z.unknown()),
  rateLimit: null,
  handler: () => {
    throw new MethodError(403, 'Access denied');
  },
};

function checkAccessDecl(name: string, access: Access): void {
  if (access !== 'public' && access !== 'signed-in' && (!Array.isArray(access) || access.length === 0)) {
    throw new Error(`${name}: access must be 'public', 'signed-in' or a non-empty list of roles`);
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

/**
 * Validates the arguments against the contract. The reason names the argument and what is
 * wrong with it, never the value that was sent (it may be a password digest or a token).
 */
export function parseArgs(schema: z.ZodTuple, params: unknown[]): unknown[] {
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
