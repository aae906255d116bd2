/**
 * Methods and publications that the protocol tests declare, with contracts of their own. The
 * `login` here signs a connection in by user id, for tests only: it never ships in the server.
 */
import { createHash } from 'node:crypto';
import fastifyFactory from 'fastify';
import { z } from 'zod';
import { loadConfig } from '../config.js';
import { method, methodContracts, passwordDigest, publication } from '@velquaris/common';
import type { UserRole } from '@velquaris/common';
import type { Doc, Store } from '../store/types.js';
import { DdpServer, type ProtocolSettings } from '../protocol/server.js';
import { signInLimit, type SignInSettings } from '../protocol/ratelimit.js';
import type { Contracts } from '../protocol/registry.js';
import { MethodError, type PublishedQuery } from '../protocol/types.js';

/**
 * `satisfies` checks the shape but keeps the exact type of each entry, which `FixtureMethods` is
 * taken from; a plain `Contracts` annotation would lose the names. The shared methods are spread
 * in first, so an entry below with the same name would replace the shared one. The publications
 * are the tests' own only.
 */
export const fixtureContracts = {
  methods: {
    ...methodContracts,
    echo: method<unknown>()(z.tuple([z.unknown()])),
    whoAmI: method<{ userId: string; role: string }>()(z.tuple([])),
    adminOnly: method<string>()(z.tuple([])),
    typed: method<string>()(z.tuple([z.string().min(1), z.object({ n: z.number().int() }), passwordDigest])),
    failing: method()(z.tuple([])),
    crashing: method()(z.tuple([])),
    limited: method()(z.tuple([])),
    perUser: method()(z.tuple([])),
    slow: method<string>()(z.tuple([z.unknown()])),
    addItem: method<string>()(z.tuple([z.string(), z.string(), z.record(z.string(), z.unknown()).optional()])),
    setItem: method()(z.tuple([z.string(), z.record(z.string(), z.unknown())])),
    removeItem: method()(z.tuple([z.string()])),
    addProduct: method<string>()(z.tuple([z.string()])),
    setRole: method()(z.tuple([z.string(), z.string()])),
    endOtherSessions: method()(z.tuple([])),
  },
  publications: {
    schoolItems: publication(['courses'], z.tuple([z.string()])),
    itemsNamed: publication(['courses'], z.tuple([z.string(), z.string()])),
    itemNames: publication(['courses'], z.tuple([z.string()])),
    products: publication(['products'], z.tuple([])),
    myItems: publication(['courses'], z.tuple([])),
    roleItems: publication(['courses'], z.tuple([z.string()])),
    adminItems: publication(['courses'], z.tuple([])),
    typedPub: publication(['courses'], z.tuple([z.string().min(3)])),
    failingPub: publication(['courses'], z.tuple([])),
    brokenQuery: publication(['courses'], z.tuple([])),
    twoSchools: publication(['courses'], z.tuple([z.string(), z.string()])),
    pricedItems: publication(['courses'], z.tuple([z.string()])),
    oneItem: publication(['courses'], z.tuple([z.string()])),
  },
} satisfies Contracts;

/** The shared methods and the protocol tests' own. */
export type FixtureMethods = typeof fixtureContracts.methods;

/**
 * The whole token is hashed, suffix included: "u1#a" and "u1#b" sign in the same user but give two
 * hashes, so one user can hold several sessions that can be told apart.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The maps are live: the handlers go on counting into them after they are returned. A name that
 * never ran has no entry, so reading it gives undefined and not 0.
 */
export interface Fixtures {
  /** Handler runs, by method or publication name (refused calls must not appear here). */
  calls: Map<string, number>;
  /** Query runs, by query key. */
  runs: Map<string, number>;
  /** `slow` calls wait until the test lets them go; later ones wait for the next release. */
  slowGate: { release(): void };
}

/** The engine's fixtures test the protocol, not the school checks (the module tests do). */
const FIXTURE_SCOPE = { none: 'a protocol fixture' } as const;

/**
 * Registers everything on the server's registry and returns the counters its handlers write to.
 * Counters and gate are made anew in each call, so two servers in one process don't mix their
 * numbers. Only handlers that call `count` leave a trace; `echo`, `failing` or `limited`, for
 * example, do not.
 */
export function registerFixtures(server: DdpServer, store: Store, signIn: SignInSettings = { loginAttemptsPerMinute: 1000, loginAttemptsPerAddressPerMinute: 1000 }): Fixtures {
  const r = server.registry;
  const calls = new Map<string, number>();
  const runs = new Map<string, number>();
  let open!: () => void;
  // A promise runs its executor at once, so `open` is already set when this line ends; the `!`
  // above only tells the compiler so.
  let gate = new Promise<void>((resolve) => (open = resolve));
  const count = (m: Map<string, number>, k: string): void => {
    m.set(k, (m.get(k) ?? 0) + 1);
  };
  const courses = store.collection('courses');
  const users = store.collection<Doc>('users');

  const schoolQuery = (schoolId: string, match: Record<string, unknown> = {}, project?: string[]): PublishedQuery => {
    // The key names all that shapes the result: school, match and fields. `schoolQuery('S1', {
    // course_name: 'Maths' })` gives `courses:S1:{"course_name":"Maths"}:*`, and `itemNames` for
    // S1 gives `courses:S1:{}:course_name`. Tests look up `runs` by this text, so a change of
    // format changes what they must ask for.
    const key = `courses:${schoolId}:${JSON.stringify(match)}:${project?.join(',') ?? '*'}`;
    return {
      collection: 'courses',
      schoolIds: [schoolId],
      key,
      run: async () => {
        count(runs, key);
        const docs = await courses.findInSchools([schoolId], match);
        if (!project) return docs;
        // `_id` is kept whatever the projection says, and a field the document lacks stays absent
        // instead of becoming undefined.
        return docs.map((d) => Object.fromEntries([['_id', d._id], ...project.filter((f) => f in d).map((f) => [f, d[f]])]) as typeof d);
      },
    };
  };

  // sign-in for tests: the token is "<user id>" or "<user id>#<anything>"
  r.method('login', { scope: FIXTURE_SCOPE,
    access: 'public',
    rateLimit: signInLimit(signIn),
    handler: async (ctx, req: { resume?: string }) => {
      count(calls, 'login');
      if (!req.resume) throw new MethodError(400, 'Only resume logins here');
      // For "u1#phone" the user looked up is "u1", while the hash stored below covers the full
      // token. The checks come before `setUser`, so a refused login doesn't touch who the
      // connection is signed in as.
      const userId = req.resume.split('#')[0]!;
      if (!(await users.findById(userId))) throw new MethodError(403, 'Unknown user');
      await ctx.setUser(userId, tokenHash(req.resume));
      return { id: userId, token: req.resume, tokenExpires: new Date(Date.now() + 86_400_000), type: 'resume' };
    },
  });
  r.method('logout', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (ctx) => {
      await ctx.setUser(null);
    },
  });
  r.method('echo', { scope: FIXTURE_SCOPE, access: 'public', handler: (_ctx, v: unknown) => v });
  r.method('whoAmI', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: (ctx) => {
      count(calls, 'whoAmI');
      return { userId: ctx.userId, role: ctx.user.profile.userRole };
    },
  });
  r.method('adminOnly', { scope: FIXTURE_SCOPE,
    access: ['super_admin'],
    handler: () => {
      count(calls, 'adminOnly');
      return 'ok';
    },
  });
  r.method('typed', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: (_ctx, s: string) => {
      count(calls, 'typed');
      return s;
    },
  });
  r.method('failing', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: () => {
      throw new MethodError('not-ready', 'The report is not ready yet', { retryAfter: 5 });
    },
  });
  r.method('crashing', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: () => {
      throw new Error('connection string postgres://admin:s3cret@db/internal failed');
    },
  });
  r.method('limited', { scope: FIXTURE_SCOPE, access: 'public', rateLimit: { calls: 2, windowMs: 60_000 }, handler: () => 'fine' });
  // Both windows are a minute long, so a single user uses up its 3 calls long before the 100.
  r.method('perUser', { scope: FIXTURE_SCOPE, access: 'signed-in', rateLimit: { calls: 100, windowMs: 60_000, perUser: { calls: 3, windowMs: 60_000 } }, handler: () => 'fine' });
  // `gate` is read when the call runs, not when the method is registered, which is why a call made
  // after a release waits on the new promise.
  r.method('slow', { scope: FIXTURE_SCOPE, access: 'public', handler: async (_ctx, v: unknown) => gate.then(() => String(v).length) });
  r.method('addItem', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (ctx, schoolId: string, name: string, extra?: Record<string, unknown>) => {
      // `extra` is spread last and so can replace the school, name or owner given before it.
      // `owner` is what `myItems` selects by.
      const d = await courses.insert({ school_id: schoolId, course_name: name, owner: ctx.userId, ...(extra ?? {}) });
      return d._id;
    },
  });
  r.method('setItem', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (_ctx, id: string, fields: Record<string, unknown>) => {
      await courses.modify(id, (d) => {
        const next = { ...d, ...fields };
        // Null stands for "remove this field": `{ fee: null, course_name: 'B' }` renames the item
        // and drops its `fee`. The deletion works on the merged copy, after the spread has put the
        // null there.
        for (const [k, v] of Object.entries(fields)) if (v === null) delete next[k];
        return next;
      });
    },
  });
  r.method('removeItem', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (_ctx, id: string) => {
      await courses.remove(id);
    },
  });
  r.method('addProduct', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (_ctx, name: string) => (await store.collection('products').insert({ name }))._id,
  });
  r.method('setRole', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (_ctx, userId: string, role: string) => {
      // The rest of the profile is copied along, since replacing it with the role alone would lose
      // the full name. The role is any string the caller sends, not only a `UserRole`.
      await users.modify(userId, (u) => ({ ...u, profile: { ...(u.profile as object), userRole: role } }));
    },
  });
  r.method('endOtherSessions', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: async (ctx) => {
      // The hash passed is the one `login` stored on this connection, so the calling session is
      // the one to keep.
      await server.signOutOtherConnections(ctx.userId, ctx.connection.loginTokenHash);
    },
  });

  r.publication('schoolItems', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: (_ctx, schoolId: string) => {
      // This counts handler runs; the query it returns counts its own runs in `runs` under its
      // key. The two numbers can differ, as a query may run again without a new subscription.
      count(calls, 'schoolItems');
      return schoolQuery(schoolId);
    },
  });
  r.publication('itemsNamed', { scope: FIXTURE_SCOPE, access: 'signed-in', handler: (_ctx, s: string, name: string) => schoolQuery(s, { course_name: name }) });
  r.publication('itemNames', { scope: FIXTURE_SCOPE, access: 'signed-in', handler: (_ctx, s: string) => schoolQuery(s, {}, ['course_name']) });
  r.publication('products', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: () => ({ collection: 'products', schoolIds: null, key: 'products', run: () => store.collection('products').find() }),
  });
  r.publication('myItems', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: (ctx) => ({
      collection: 'courses',
      schoolIds: null,
      key: `mine:${ctx.userId}`,
      run: () => courses.find({ owner: ctx.userId }),
    }),
  });
  r.publication('roleItems', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    // the caller's role decides which school's items it sees
    handler: (ctx, prefix: string) => schoolQuery(`${prefix}-${ctx.user.profile.userRole}`),
  });
  r.publication('adminItems', { scope: FIXTURE_SCOPE,
    access: ['super_admin'],
    handler: () => {
      count(calls, 'adminItems');
      return schoolQuery('ADMIN');
    },
  });
  r.publication('typedPub', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: (_ctx, s: string) => {
      count(calls, 'typedPub');
      return schoolQuery(s);
    },
  });
  r.publication('failingPub', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: () => {
      // Fails in the handler itself, before there is a query; `brokenQuery` below returns a query
      // normally and fails only when that is run.
      throw new MethodError('no-school', 'That school does not exist');
    },
  });
  r.publication('brokenQuery', { scope: FIXTURE_SCOPE,
    access: 'public',
    handler: () => ({
      collection: 'courses',
      schoolIds: null,
      run: () => Promise.reject(new Error('relation "secret_table" does not exist')),
    }),
  });
  r.publication('pricedItems', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    // items of the school that have a product of the same name: products writes matter too
    handler: (_ctx, schoolId: string) => ({
      collection: 'courses',
      schoolIds: [schoolId],
      dependsOn: ['products'],
      run: async () => {
        // The join is by name over all products, as these carry no school here. With products
        // "Maths" and "Art", a school's items "Maths" and "Music" come down to "Maths".
        const names = new Set((await store.collection('products').find()).map((p) => p.name));
        return (await courses.findInSchools([schoolId])).filter((c) => names.has(c.course_name));
      },
    }),
  });
  r.publication('oneItem', { scope: FIXTURE_SCOPE,
    access: 'signed-in',
    handler: (_ctx, id: string) => ({
      collection: 'courses',
      schoolIds: null,
      ids: [id],
      key: `one:${id}`,
      run: async () => {
        count(runs, `one:${id}`);
        const d = await courses.findById(id);
        // A missing or removed document gives an empty list, so the query has a valid result in
        // both cases.
        return d ? [d] : [];
      },
    }),
  });
  // Returns two queries for one subscription. With the same school given twice, both have the same
  // key and count into the same `runs` entry.
  r.publication('twoSchools', { scope: FIXTURE_SCOPE, access: 'signed-in', handler: (_ctx, a: string, b: string) => [schoolQuery(a), schoolQuery(b)] });

  const release = (): void => {
    // The old gate must open before `open` is replaced. The other way round, the new promise would
    // be resolved and the calls already waiting would never finish.
    open();
    gate = new Promise<void>((resolve) => (open = resolve));
  };
  return { calls, runs, slowGate: { release } };
}

/**
 * The id is also what the test `login` takes as its token, so a user added as "u1" signs in with
 * "u1". `extra` is merged only at the top level: a `profile` in it replaces the whole profile,
 * role included.
 */
export async function addUser(store: Store, id: string, role: UserRole | string, extra: Record<string, unknown> = {}): Promise<void> {
  await store.collection<Doc>('users').insert({
    _id: id,
    username: id,
    emails: [{ address: `${id}@test.local`, verified: true }],
    profile: { fullName: `User ${id}`, userRole: role },
    createdAt: new Date('2026-01-02T03:04:05Z'),
    ...extra,
  });
}

export interface RunningServer {
  server: DdpServer;
  fixtures: Fixtures;
  url: string;
  close(): Promise<void>;
}

/** The protocol's settings, and the sign-in limits the fixtures' `login` declares. */
export type FixtureSettings = ProtocolSettings & SignInSettings;

/**
 * Frame size and heartbeat are what `loadConfig` gives for an empty environment. `over` comes
 * last, so a test can lower a sign-in limit from 1000 to reach it with few calls.
 */
export function testSettings(over: Partial<FixtureSettings> = {}): FixtureSettings {
  const c = loadConfig({});
  return {
    maxFrameBytes: c.maxFrameBytes,
    heartbeatMs: c.heartbeatMs,
    loginAttemptsPerMinute: 1000,
    loginAttemptsPerAddressPerMinute: 1000,
    ...over,
  };
}

/** A protocol server with the fixtures on a loopback port. */
export async function startServer(store: Store, over: Partial<FixtureSettings> = {}): Promise<RunningServer> {
  const settings = testSettings(over);
  const server = new DdpServer(store, settings, fixtureContracts);
  // The same settings go to the server and to the fixtures, so a sign-in limit in `over` reaches
  // the `login` method. Registering comes before listening, so no client can connect while methods
  // are still being added.
  const fixtures = registerFixtures(server, store, settings);
  const fastify = fastifyFactory({ logger: false });
  await server.attach(fastify);
  // Port 0 lets the system pick a free port, so the real number can be read only after this has
  // finished.
  await fastify.listen({ port: 0, host: '127.0.0.1' });
  const addr = fastify.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    server,
    fixtures,
    url: `ws://127.0.0.1:${port}/websocket`,
    async close() {
      // The protocol server closes before the HTTP server it is attached to. The store stays open:
      // it belongs to the caller, who closes it afterwards.
      await server.close();
      await fastify.close();
    },
  };
}
