/** What every server module is given when it registers its methods and publications. */
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '@velquaris/common';
import type { Config } from './config.js';
import type { Migration } from './store/migrations.js';
import type { OutboxService } from './outbox/index.js';
import type { Store } from './store/types.js';
import type { Registry } from './protocol/types.js';
import type { Outbox } from './outbox/types.js';
import type { Accounts } from './accounts/types.js';

export interface AppContext {
  config: Config;
  store: Store;
  registry: Registry;
  outbox: Outbox;
  accounts: Accounts;
}

/** What a module is given when it starts: the context, and the HTTP server for its routes. */
export interface ModuleContext extends AppContext {
  fastify: FastifyInstance;
  outbox: OutboxService;
}

/** What a started module ends at close: its timers, a tick under way. */
export interface Running {
  stop(): void | Promise<void>;
}

/**
 * A server module, as modules.ts starts it: the migrations of the tables it owns (applied before
 * any module starts) and one `register` that declares its calls, routes and timers and answers
 * what must stop at close (with what the app hands on, such as a gateway's public settings).
 */
export interface ServerModule {
  readonly migrations?: readonly Migration[];
  register?(ctx: ModuleContext): void | Running | object | Promise<void | Running | object>;
}

/** Who calls, as a module's logic sees it: the connection's user, never an identity the call carries. */
export interface Caller {
  readonly userId: string;
  readonly user: UserRecord;
}
