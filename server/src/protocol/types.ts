/** What method and publication handlers see. Implemented by the protocol server. */
import type { StudentMasterEntry, UserRecord, UserRole } from '@velquaris/common';
import type { z } from 'zod';
import type { Doc, Store } from '../store/types.js';
import type { SortOrder } from './matcher.js';

/** An error whose reason is fit to show to the user; sent to the client as an error result. */
export class MethodError extends Error {
  constructor(
    readonly error: string | number,
    readonly reason: string,
    readonly details?: unknown,
  ) {
    super(`${reason} [${error}]`);
  }
}

/** Who may call: signed-in users of the listed roles, any signed-in user, or anybody (sign-in flows). */
export type Access = readonly UserRole[] | 'signed-in' | 'public';

export interface ConnectionInfo {
  readonly id: string;
  readonly clientAddress: string;
  /** The token this connection signed in with (its hash), if any. */
  readonly loginTokenHash: string | null;
}

export interface CallContext {
  /** The signed-in caller, taken from the connection; null only for 'public' methods. */
  readonly userId: string | null;
  readonly user: UserRecord | null;
  readonly connection: ConnectionInfo;
  /** Signs this connection in (or out with null); publishes the user's own record. */
  setUser(userId: string | null, loginTokenHash?: string | null): Promise<void>;
}

/** The caller of a method declared for signed-in users. */
export interface SignedInContext extends CallContext {
  readonly userId: string;
  readonly user: UserRecord;
}

/** The caller of a school-scoped declaration: `school` is the school code its scope rule named and the registry checked. */
export interface SchoolContext extends SignedInContext {
  readonly school: string;
}

/**
 * Which school (or whose records) a call works on, checked by the registry after the arguments
 * and before the handler:
 * - `{ school: (args) => ... }` picks the school code out of the parsed arguments (it may look a
 *   record up in the store); the caller must be allowed on that school (`access.ts`), and the
 *   handler gets it as `ctx.school`. A missing or non-text code is refused with 400 "A school is
 *   required", a school of others with 403 "You do not have access to this school" (or `refusal`).
 *   With `platformWithoutSchool`, the platform administrator may also name no school (the rule
 *   gives undefined, null or ''): the handler then gets `ctx.school` null and works across schools.
 * - `{ children: (args) => selection }`: the caller's own children (a parent's roll entries) that
 *   the arguments name; a school or student id of others is refused with 403, and the handler gets
 *   the children named as `ctx.children` (`children.ts`).
 * - `'self'`: only the caller's own records, found from the connection's user, never from the arguments.
 * - `'platform'`: across schools, for the platform administrator only (the access must be `['super_admin']`).
 * - `{ none: reason }`: no school and no user's records (the sign-in flows); the reason says why.
 */
export type Scope<A extends readonly unknown[] = unknown[]> =
  | { readonly school: (args: A, store: Store) => unknown; readonly refusal?: string; readonly platformWithoutSchool?: true }
  | { readonly children: (args: A) => ChildSelection }
  | 'self'
  | 'platform'
  | { readonly none: string };

/** The caller of a school rule that the platform administrator may also call without a school: `school` is null then. */
export interface SchoolOrPlatformContext extends SignedInContext {
  readonly school: string | null;
}


/**
 * What a call names of the caller's children (`{ children }` scope): school codes, student ids and
 * classes, each a list or one value; a list left out names no limit. Every school and student id
 * named must be one of the caller's children's, or the call is refused (403); the classes only
 * narrow the answer.
 */
export interface ChildSelection {
  schools?: unknown;
  students?: unknown;
  classes?: unknown;
}

/** One of the caller's children: a roll entry whose primary or secondary address is the caller's proved first address. */
export interface OwnChild {
  school_id: string;
  student_id: string;
  class?: string;
  /** The `_id` of the school's roll document. */
  rollId: string;
  entry: StudentMasterEntry;
}

/** The caller of a `{ children }` declaration: `children` are the caller's own children that the call's selection names. */
export interface ChildrenContext extends SignedInContext {
  readonly children: readonly OwnChild[];
}

/** The handler's context for a scope: a school rule adds the checked school, a children rule the caller's children named. */
export type ScopedContext<S> = S extends { school: unknown; platformWithoutSchool: true }
  ? SchoolOrPlatformContext
  : S extends { school: unknown }
    ? SchoolContext
    : S extends { children: unknown }
      ? ChildrenContext
      : SignedInContext;

/**
 * A query that a publication publishes: the engine runs it to get the documents, and runs it again
 * after a write to `collection` (or to any of `dependsOn`) that touched one of `schoolIds`.
 */
export interface PublishedQuery {
  /** The client-side collection the documents go to. */
  collection: string;
  /** Schools the query is scoped to; null when it reads across schools. */
  schoolIds: string[] | null;
  /** Further collections whose writes may change the answer. */
  dependsOn?: string[];
  /**
   * The query reads only these documents of `collection` (by `_id`): a write to it that names
   * other ids does not re-run it.
   */
  ids?: string[];
  /**
   * Identifies the answer: subscriptions whose queries have the same key (with the same collection,
   * schools and ids) share one run. Publications get it from `schoolQuery`, which derives it from
   * every input of the run; without a key a query is never shared.
   */
  key?: string;
  run(): Promise<Array<{ _id: string; [field: string]: unknown }>>;
  /** How a written document is matched in memory; without it every write that concerns the query runs it again. */
  live?: LiveQuery;
}

/**
 * A query that a changed document can decide: the engine reads its answer once, then tests each
 * document a write names against it and applies the add, change or remove itself.
 */
export interface LiveQuery {
  /**
   * The stored documents of the answer, in its order. With `onPage`, a read that can go in pages
   * (no order, no limit) hands each page to it as soon as it is read and stops when it answers
   * false; it still resolves with every document it read.
   */
  read(onPage?: (docs: Doc[]) => boolean): Promise<Doc[]>;
  /** Whether the query holds the stored document. */
  matches(doc: Doc): boolean;
  /** The document as published (after its fields and the caller's rewrite). */
  project(doc: Doc): { _id: string; [field: string]: unknown };
  order?: SortOrder;
  /** At most this many documents: a write that moves the boundary runs the query again. */
  limit?: number;
}

/** Calls allowed per window. */
export interface CallWindow {
  calls: number;
  windowMs: number;
}

/**
 * A method's limit: `calls` per `windowMs` per connection, and optionally per client address and
 * per signed-in user (across all of the user's connections). A list declares several limits that
 * all apply (a sign-in limit and a mail limit, say).
 */
export type RateLimit = MethodRateLimit | readonly MethodRateLimit[];

export interface MethodRateLimit extends CallWindow {
  perAddress?: CallWindow;
  perUser?: CallWindow;
}

export interface MethodDefinition<P extends z.ZodTuple, R, S extends Scope<z.output<P>> = Scope<z.output<P>>> {
  name: string;
  access: Access;
  params: P;
  scope: S;
  /** Calls per connection per window (and optionally per client address and per user); defaults apply when absent. */
  rateLimit?: RateLimit;
  handler: (ctx: ScopedContext<S>, ...args: z.output<P>) => Promise<R> | R;
}

export type Published = PublishedQuery | PublishedQuery[];

export interface PublicationDefinition<P extends z.ZodTuple, S extends Scope<z.output<P>> = Scope<z.output<P>>> {
  name: string;
  access: Access;
  params: P;
  scope: S;
  handler: (ctx: ScopedContext<S>, ...args: z.output<P>) => Promise<Published> | Published;
}

import type { CollectionName, MethodName, MethodResult, PublicationName, methodContracts, publicationContracts } from '@velquaris/common';

type ParamsOf<N extends MethodName> = (typeof methodContracts)[N]['params'];
type PubParamsOf<N extends PublicationName> = (typeof publicationContracts)[N] extends { params: infer P extends z.ZodTuple } ? P : never;

/** The writes a client may send to a collection itself: `/<collection>/insert|update|remove`. */
export type CollectionOp = 'insert' | 'update' | 'remove';

export interface CollectionWriteRule<P extends z.ZodTuple = z.ZodTuple, S extends Scope<z.output<P>> = Scope<z.output<P>>> {
  access: Access;
  /** The arguments the client sends: `[doc]`, `[selector, modifier, options]` or `[selector]`. */
  params: P;
  scope: S;
  /** Does exactly the allowed write, or refuses with a MethodError. */
  handler: (ctx: ScopedContext<S>, ...args: z.output<P>) => Promise<unknown> | unknown;
}

/** Declares methods and publications once; the protocol server dispatches to them. */
export interface Registry {
  /**
   * Allows one kind of client write to a collection. Without a rule, every such write is
   * refused with "Access denied".
   */
  collectionWrite<P extends z.ZodTuple, S extends Scope<z.output<P>>>(collection: CollectionName, op: CollectionOp, rule: CollectionWriteRule<P, S>): void;
  method<N extends MethodName, S extends Scope<z.output<ParamsOf<N>>>>(
    name: N,
    def: Omit<MethodDefinition<ParamsOf<N>, MethodResult<N>, S>, 'name' | 'params'>,
  ): void;
  publication<N extends PublicationName, S extends Scope<z.output<PubParamsOf<N>>>>(
    name: N,
    def: Omit<PublicationDefinition<PubParamsOf<N>, S>, 'name' | 'params'>,
  ): void;
}

/** The protocol server as the rest of the server sees it. */
export interface ProtocolServer {
  readonly registry: Registry;
  /** Adds the WebSocket endpoint `/websocket` to the HTTP server. */
  attach(fastify: import('fastify').FastifyInstance): Promise<void>;
  /** Signs out every connection of the user whose login token is not `keepTokenHash`. */
  signOutOtherConnections(userId: string, keepTokenHash: string | null): Promise<void>;
  /** Signs out every connection of the user that holds this login token (its hash). */
  signOutToken(userId: string, tokenHash: string): Promise<void>;
  /** Connections held now (for benchmarks and health). */
  connectionCount(): number;
  close(): Promise<void>;
}
