/** What every server module is given when it registers its methods and publications. */
import type { UserRecord } from '@velquaris/common';
import type { Config } from './config.js';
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

/** Who calls, as a module's logic sees it: the connection's user, never an identity the call carries. */
export interface Caller {
  readonly userId: string;
  readonly user: UserRecord;
}
