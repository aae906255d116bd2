/** What every server module is given when it registers its methods and publications. */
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
